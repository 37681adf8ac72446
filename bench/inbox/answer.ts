/**
 * The inbox answer the benchmark serves: the same kind of text every run, the
 * same newest entries for every size.
 */

/** Deterministic, so every run and every size reads the same kind of text. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const STATIONS = [
  '九龍灣國際展貿中心',
  '沙田新城市廣場',
  '荃灣廣場',
  '將軍澳東港城',
  '觀塘apm',
  '銅鑼灣時代廣場',
  '屯門市廣場',
  '元朗形點',
  '大埔超級城',
  '機場博覽館',
  '青衣城',
  '西九文化區',
  '數碼港',
  '科學園',
];
const TITLES = [
  (s: string, n: number) => `${s} ${n} 號充電樁已恢復服務`,
  (s: string) => `${s}停車場充電站維修通知`,
  () => '你的充電已完成',
  () => '充電費用已從電子錢包扣除',
  (s: string) => `${s}新增快速充電位`,
  () => '系統維護通知',
  () => '電子錢包增值成功',
  (s: string, n: number) => `【重要】${s}第 ${n} 號車位暫停使用，請改往附近的充電站`,
  () => '會員優惠：本週末充電九折',
];
const BODIES = [
  '請移走車輛。',
  '多謝使用。',
  '充電已於預定時間完成，請於十五分鐘內移走車輛，以免產生佔用費。',
  '系統將於今晚凌晨二時至四時進行維護，期間未能開始新的充電，已開始的充電不受影響。不便之處，敬請原諒。',
  '本次充電共 23.6 度電，費用 $48.20，已從你的電子錢包扣除。電子錢包餘額：$151.80。如有查詢，請致電客戶服務熱線。',
  '為提升服務質素，停車場內的充電設施將進行例行檢查及保養。檢查期間部分充電位將暫停開放，請留意現場指示牌，並預留多些時間前往其他充電站。我們會盡快完成工程，多謝各位司機的耐心及體諒。',
  '由即日起至本月底，於指定時段充電可享九折優惠，詳情請參閱條款及細則。',
  '增值 $200.00 成功。',
];

/** Seconds since the epoch of the last midnight in the page's time zone (Hong Kong has no summer time). */
function startOfTodaySeconds(nowSeconds: number): number {
  const offset = 8 * 3600;
  return nowSeconds - ((nowSeconds + offset) % 86_400);
}

interface Entry {
  id: number;
  title: string;
  body: string;
  post_time: number;
  client_id: string;
}

/**
 * How many of the newest entries are the same for every size: more than the
 * first screen shows, so both sizes paint the same tiles and the difference
 * between them is the length of the list, not the texts that happened to come
 * first.
 */
const SHARED_HEAD = 30;

/**
 * The newest entries, one a minute before `nowSeconds`, then the rest: half
 * today (older than the shared head) and half from earlier days within the 30
 * the service keeps. The newest entry has a title of its own, so the page
 * shows it first and nothing else can be mistaken for it. Shortly after
 * midnight the head reaches into yesterday, the same way for both sizes.
 *
 * Sent newest first, as the service sends its list: a page's sort then meets
 * the order it will keep, as it does on a phone.
 */
function inboxEntries(count: number, nowSeconds: number): { entries: Entry[]; firstTitle: string } {
  const midnight = startOfTodaySeconds(nowSeconds);
  const sinceMidnight = nowSeconds - midnight;
  const restOfToday = (SHARED_HEAD + 1) * 60;
  const firstTitle = '你的充電已完成：沙田新城市廣場 12 號充電樁';
  const entry = (i: number, next: () => number, age: number): Entry => {
    const station = STATIONS[Math.floor(next() * STATIONS.length)];
    const number = 1 + Math.floor(next() * 40);
    return {
      id: i + 1,
      title: TITLES[Math.floor(next() * TITLES.length)](station, number),
      body: BODIES[Math.floor(next() * BODIES.length)],
      post_time: nowSeconds - age,
      client_id: `client-${Math.floor(next() * 500)}`,
    };
  };
  const head = random(5);
  const rest = random(5 + count);
  const entries = Array.from({ length: count }, (_, i): Entry => {
    if (i < SHARED_HEAD) return entry(i, head, 60 * (i + 1));
    const age =
      i % 2 === 0
        ? restOfToday + Math.floor(rest() * Math.max(60, sinceMidnight - restOfToday))
        : sinceMidnight + 60 + Math.floor(rest() * 28 * 86_400);
    return entry(i, rest, age);
  });
  entries[0] = { ...entries[0], title: firstTitle, body: BODIES[2] };
  // A stable sort: entries of the same second keep the order they were made in.
  entries.sort((a, b) => b.post_time - a.post_time);
  return { entries, firstTitle };
}

/** The answer's body as the service would send it, and the title of its newest entry. */
export function inboxAnswer(count: number, nowSeconds: number): { body: string; firstTitle: string } {
  const { entries, firstTitle } = inboxEntries(count, nowSeconds);
  return { body: JSON.stringify({ success: true, result: entries, error: null }), firstTitle };
}

/**
 * The answer a driver gets on coming back to the inbox later: a message has
 * arrived since the last load (why one looks again), so the list starts with
 * a new entry and the oldest has aged out; the size stays the same. A page
 * cannot take it for the list it already shows.
 */
export function laterInboxAnswer(count: number, nowSeconds: number): { body: string; firstTitle: string } {
  const { entries } = inboxEntries(count, nowSeconds);
  const firstTitle = '新訊息：九龍灣國際展貿中心 7 號充電樁可供使用';
  const arrived: Entry = {
    id: count + 1,
    title: firstTitle,
    body: BODIES[0],
    post_time: nowSeconds + 5,
    client_id: 'client-0',
  };
  const result = [arrived, ...entries.slice(0, -1)];
  return { body: JSON.stringify({ success: true, result, error: null }), firstTitle };
}
