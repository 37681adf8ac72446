import { useCallback, useEffect, useRef, useState } from 'react';

interface OpenSheet {
  url: string;
  title: string;
  resolve: (accepted: boolean) => void;
}

export interface Consent {
  /** The document on screen, if any. */
  sheet: OpenSheet | null;
  /**
   * Yes once the driver has accepted both documents for this number: asked
   * again only when the number differs from the last one accepted.
   */
  ask: (mobileNumber: string) => Promise<boolean>;
  /** The sheet's answer. */
  close: (accepted: boolean) => void;
}

export function useConsent(termsUrl: string, privacyUrl: string): Consent {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const openSheet = useRef<OpenSheet | null>(null);
  const consentedNumber = useRef('');

  useEffect(
    () => () => {
      // A document still open when the page goes counts as declined.
      openSheet.current?.resolve(false);
      openSheet.current = null;
    },
    [],
  );

  const show = useCallback((url: string, title: string): Promise<boolean> => {
    return new Promise((resolve) => {
      const next: OpenSheet = { url, title, resolve };
      openSheet.current = next;
      setSheet(next);
    });
  }, []);

  const close = useCallback((accepted: boolean) => {
    const current = openSheet.current;
    openSheet.current = null;
    setSheet(null);
    current?.resolve(accepted);
  }, []);

  const ask = useCallback(
    async (mobileNumber: string) => {
      if (mobileNumber === consentedNumber.current) return true;
      if (!(await show(termsUrl, '使用條款'))) return false;
      if (!(await show(privacyUrl, '私隱政策'))) return false;
      consentedNumber.current = mobileNumber;
      return true;
    },
    [show, termsUrl, privacyUrl],
  );

  return { sheet, ask, close };
}
