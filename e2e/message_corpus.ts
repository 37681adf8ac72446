/**
 * Message texts as the service really sends them, for the pages that show
 * them: words a line cannot hold (web addresses, long numbers), Chinese and
 * Latin mixed, emoji, text that reverses its own direction, a very long
 * body and a title without a body.
 */

export interface CorpusMessage {
  readonly title: string;
  readonly body?: string;
}

const LONG_BODY = (
  '九龍灣充電站將於本週六凌晨二時至六時進行系統升級，期間所有充電樁暫停服務，' +
  'Bay 3 to Bay 12 remain closed until further notice. 如有查詢請致電 +852 2345 6789。'
)
  .repeat(20)
  .slice(0, 2_000);

/** Newest first, as the inbox shows them; the 2,000-character body last, so the others fit the first screen. */
export const MESSAGE_CORPUS: readonly CorpusMessage[] = [
  {
    title: '充電站維修通告：九龍灣、觀塘及將軍澳充電站將輪流暫停服務',
    body: 'https://velmora.example/stations/maintenance',
  },
  {
    title: '繳費參考編號',
    body: '參考編號 491728374650192837465019283746501928，金額 HK$1,234,567.89',
  },
  {
    title: 'Orvane Tavio 充電 E-Wallet 更新 v10.12.3-rc.4',
    body: 'Kowloon Bay 九龍灣 EV-CHG-0042 已恢復服務 (Level B2, Bay 7)',
  },
  { title: '⚡🔌🚕 充電完成 ✅', body: '請於 15 分鐘內移走車輛 👍🏽👨‍👩‍👧‍👦，以免收取佔用費 💰' },
  // An override left open, and an isolate that is closed: neither may carry the next row along.
  { title: '\u202Eabc.exe 系統通知', body: 'שלום مرحبا \u2067مرحبا بالعالم\u2069 歡迎使用' },
  { title: '只有標題的通知' },
  { title: '營運時間調整', body: LONG_BODY },
];

/** A foreground message whose title alone would fill the screen many times over. */
export const LONG_POPUP = {
  title: '系統維護通知'.repeat(3_334).slice(0, 20_000),
  body: '詳情請參閱 https://velmora.example/stations/maintenance?from=push&notice=2027-01-02',
} as const;
