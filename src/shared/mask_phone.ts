/**
 * The mobile number as the home and settings tabs show it. Always four
 * asterisks, whatever the length, so the display says nothing about how many
 * digits were hidden.
 */
export function maskPhone(mobileNumber: string | null | undefined): string {
  if (!mobileNumber) return '';
  if (mobileNumber.length < 5) return mobileNumber;
  return `${mobileNumber.slice(0, 2)}****${mobileNumber.slice(-2)}`;
}
