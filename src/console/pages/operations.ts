// The operations page: when the scheduled work last ran, the USDT rate of the estimates (its card
// refreshed by the kit every 30 s), what is known of backups, and which outside services are set
// up here. An operator who may edit pricing can ask for a fresh rate.
import type { Rec } from '../../shared/decode';
import { h } from '../html';
import type { Workspace } from '../kit';

const TITLE = 'کارهای خودکار';

export function operationsPage(ws: Workspace): void {
  ws.loading('clock', TITLE);
  // The request and the drawing share one `catch`, so an error in either reaches `ws.error`; a
  // null answer is drawn from an empty object.
  ws.core
    .api<Rec>('operations/status', {})
    .then((r) => draw(ws, r ?? {}))
    .catch(ws.error);
}

function draw(ws: Workspace, r: Rec): void {
  const { core } = ws;
  // The three parts of the answer are checked one by one, so a missing part costs only its own
  // card. Without engine data the card still draws, with no last run to show.
  const engine: Rec = r.engine && typeof r.engine === 'object' ? r.engine : {};
  const seen: Rec[] = Array.isArray(r.backups?.observations) ? r.backups.observations : [];
  const providers: Rec = r.providers && typeof r.providers === 'object' ? r.providers : {};
  const pricing = core.can('pricing', 'edit');
  // The service flags count only when exactly `true`, so a missing `providers` reads as not
  // connected here. An empty backup list gets its own sentence instead of a blank card.
  core.fill(h`${core.head(
    'clock',
    TITLE,
    'آخرین اجرای کارهای خودکار و خطاهایشان را ببین.',
    h`<button type="button" class="btn" id="ops-refresh">تازه‌سازی</button>`,
  )}
    <div class="ws-health">
      <section class="card"><h2>اجرای کارهای زمان‌بندی‌شده</h2>
        <p>${engine.stale === true ? ws.tag('نیاز به بررسی', 'bad') : ws.tag('در حال کار', 'ok')}</p>
        <p>آخرین اجرا: ${ws.date(engine.lastTick, true)}</p>
      </section>
      <div class="ws-fx">
        ${ws.fxCard(r.fx)}
        ${
          pricing
            ? h`<div class="row ws-fx-act"><button type="button" class="btn" id="ops-fx">دریافت نرخ تازه</button></div>`
            : ''
        }
      </div>
      <section class="card"><h2>بکاپ</h2>
        <p>${ws.tag('سلامت فایل‌ها اینجا بررسی نشده', 'warn')}</p>
        <p class="ws-help">تاریخ بکاپ به‌تنهایی کافی نیست؛ فایل‌ها و بازیابی هم باید آزمایش شوند.</p>
        ${
          seen.length
            ? seen.map((o) => h`<p>${ws.date(o?.updated_at, true)}</p>`)
            : h`<p class="ws-empty">هنوز سابقه‌ای ثبت نشده.</p>`
        }
      </section>
      <section class="card"><h2>سرویس‌ها</h2>
        <p>AI: ${
          providers.aiConfigured === true ? 'تنظیم شده؛ نتیجهٔ درخواست‌ها را هم ببین' : 'در این محیط متصل نیست'
        }</p>
        <p>پیامک: ${providers.smsConfigured === true ? 'تنظیم شده' : 'در این محیط متصل نیست'}</p>
      </section>
    </div>
    <p class="ws-help">آخرین به‌روزرسانی ${ws.date(r.checkedAt, true)}</p>`);
  ws.bind('ops-refresh', () => core.show('operations'));
  // Runs even when the button was not drawn for lack of the pricing right, so `bind` has to accept
  // an id that is not on the page.
  ws.bind('ops-fx', () =>
    ws.ask(
      'دریافت نرخ تازه',
      'نرخ تازه جای نرخ فعلی برآوردها ذخیره می‌شود. حالت خودکار روشن یا خاموش نمی‌شود.',
      'دریافت و ذخیره',
      async () => {
        const res = await core.api<Rec>('fx/retry');
        // Only the status 'updated' reports a new rate. A null answer or another status is told as
        // the old rate being kept.
        core.toast(
          res?.status === 'updated' ? 'نرخ تازه ذخیره شد.' : 'دریافت انجام نشد؛ نرخ قبلی نگه داشته شد.',
        );
        // Redraws after both outcomes, so the card shows the stored rate either way; a thrown
        // error skips both the toast and the redraw.
        core.show('operations');
      },
    ),
  );
}
