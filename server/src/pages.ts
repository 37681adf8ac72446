import { Hono } from 'hono';

import { htmlPage } from './html';

// The texts are fixed and contain no user input, so they are written as markup.

const TERMS = htmlPage(
  '使用條款',
  `<h1>使用條款</h1>
<p>歡迎使用 Velmora 電動的士司機應用程式（「本應用程式」）。使用本應用程式即表示您同意以下條款。</p>
<h2>1. 服務內容</h2>
<p>本應用程式為持牌電動的士司機提供充電電子錢包入口、系統通知及帳戶管理等服務。服務內容可能不時更新。</p>
<h2>2. 帳戶及登入</h2>
<p>您須以本人的香港流動電話號碼及短信驗證碼登入，並對帳戶下的一切活動負責。請勿將驗證碼告知他人。</p>
<h2>3. 使用規範</h2>
<p>您不得以任何方式干擾服務運作、嘗試未經授權存取系統，或利用本應用程式作任何違法用途。</p>
<h2>4. 免責聲明</h2>
<p>本應用程式按「現狀」提供。我們會盡力維持服務穩定，但不保證服務不會中斷或完全無誤。</p>
<h2>5. 條款修訂</h2>
<p>我們可不時修訂本條款，修訂後的條款於本頁公佈時生效。</p>
<p>最後更新：2025 年 1 月</p>`,
);

const PRIVACY = htmlPage(
  '私隱政策',
  `<h1>私隱政策</h1>
<p>我們重視您的私隱，並遵守香港《個人資料（私隱）條例》。</p>
<h2>1. 收集的資料</h2>
<p>我們收集您的流動電話號碼、登入紀錄，以及為傳送推送通知所需的裝置識別碼。</p>
<h2>2. 資料用途</h2>
<p>資料只用於核實身份、提供服務、傳送與您帳戶或行業相關的通知，以及改善服務。</p>
<h2>3. 資料保存及保安</h2>
<p>登入憑證以加密方式儲存於您的裝置。我們只在提供服務所需的期間內保存個人資料。</p>
<h2>4. 查閱及更正</h2>
<p>您有權查閱及更正您的個人資料。如有查詢，請透過應用程式內的「聯絡我們」與我們聯絡。</p>
<p>最後更新：2025 年 1 月</p>`,
);

const ABOUT = htmlPage(
  '關於我們',
  `<h1>關於我們</h1>
<p>Velmora 是為香港電動的士司機而設的應用程式，讓司機在同一個地方使用充電電子錢包、接收行業通知及管理帳戶。</p>
<p>我們希望讓每一位司機都能更輕鬆地轉用電動的士。</p>
<p><a href="/terms">使用條款</a> · <a href="/privacy">私隱政策</a></p>`,
);

export function pageRoutes(): Hono {
  const routes = new Hono();
  // The login page links with a closing slash and the settings tab without one;
  // both must land on the page itself, not on a redirect.
  for (const path of ['/terms', '/terms/']) routes.get(path, (c) => c.html(TERMS));
  for (const path of ['/privacy', '/privacy/']) routes.get(path, (c) => c.html(PRIVACY));
  routes.get('/', (c) => c.html(ABOUT));
  return routes;
}
