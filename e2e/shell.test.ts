/*
 * Starts the app in a browser and checks what a start leaves on the page, in the request list and
 * in local storage, first for a normal boot, then for course data that is damaged or unreadable,
 * then for storage writes that fail or collide. Each test opens its own app with openApp, which
 * takes the seeded storage, the page clock, a script for the page and the answer to confirm
 * dialogs. It waits for homeReady before its assertions and hands the app to closeChecked at the
 * end. Storage is seeded on opening, because the boot is what reads it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appUrl, backupKey, closeChecked, courseKey, homeReady, hostUrl, openApp, phone, readStorage, useBrowser, type AppPage } from './harness';

/**
 * One valid course. The recovery test expects the stored text to equal JSON.stringify([course]),
 * so the fields and their order here must match what the app writes back.
 */
const course = { name: '高等数学', day: 2, start: 1, end: 2, weeks: '1-16', room: 'A101' };

const browser = useBrowser();

const readKey = (app: AppPage, key: string) => readStorage(app.page, key);

describe('boot', () => {
  it('marks every stage in order and paints from local data before any request', async () => {
    const app = await openApp(browser(), { time: '2026-09-08T10:00:00' });
    await homeReady(app.page);
    // The home screen can be ready before this mark exists. Without the wait the list read next
    // could lack it, and the stage comparison would fail depending on timing.
    await app.page.waitForFunction(() => window.quirnStartup.marks.some((m) => m.stage === 'dom-content-loaded'));
    const marks = await app.page.evaluate(() => window.quirnStartup.marks);
    // Marks that carry a paintMs are left out, so the list holds the remaining stages in the order
    // they were recorded. The first five have a fixed order. The two after them may come either
    // way round, hence the comparison as sets.
    const stages = marks.filter((m) => m.paintMs === undefined).map((m) => m.stage);
    expect(stages.slice(0, 5)).toEqual(['html-start', 'core-script-start', 'local-courses-loaded', 'local-render-start', 'local-home-ready']);
    expect(new Set(stages.slice(5))).toEqual(new Set(['first-frame-ready', 'dom-content-loaded']));
    // Compares neighbouring marks, the ones with paintMs included. Equal times pass, since two
    // stages can fall on the same clock reading.
    for (let i = 1; i < marks.length; i += 1) expect(marks[i].jsMs).toBeGreaterThanOrEqual(marks[i - 1].jsMs);

    // Before the first painted home screen: only the app's own files, no data request at all.
    const firstFrameMs = marks.find((m) => m.stage === 'first-frame-ready')!.jsMs;
    // The callback runs inside the page and cannot see the test's variables, so the limit is
    // passed in as an argument. The filter needs jsMs and startTime to count from the same zero
    // point.
    const early = await app.page.evaluate((limit) => performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime < limit)
      .map((entry) => ({ name: entry.name, type: (entry as PerformanceResourceTiming).initiatorType })), firstFrameMs);
    for (const entry of early) {
      expect(new URL(entry.name).origin).toBe(new URL(appUrl()).origin);
      // The origin check alone would let through a fetch to the app's own host. The initiator type
      // catches that, because scripts, styles and the like report other types.
      expect(['fetch', 'xmlhttprequest', 'beacon', 'other']).not.toContain(entry.type);
    }
    // After the first frame only the weather module reaches out: its stream to the service host.
    const outside = app.requests.map((request) => new URL(request.url())).filter((url) => url.origin !== new URL(appUrl()).origin);
    // This limits where outside requests may go, not whether there are any: every() is true for an
    // empty list, so the check also holds if the stream has not been requested yet.
    expect(outside.every((url) => url.origin === new URL(hostUrl()).origin && url.pathname === '/quirn-v2/api/weather/stream')).toBe(true);

    await expect.poll(() => app.page.textContent('#dateText')).toBe('2026年9月8日 · 星期二');
    expect(await app.page.title()).toBe('Quirn Campus · 今日课表');
    expect(await app.page.isHidden('#courseProtection')).toBe(true);
    await closeChecked(app);
  });

  it('changes nothing on Escape with nothing open', async () => {
    const app = await openApp(browser());
    await homeReady(app.page);
    // Without a fake clock the platform's own timeline carries the marks too.
    const perfMarks = await app.page.evaluate(() => performance.getEntriesByType('mark').map((m) => m.name));
    // arrayContaining ignores order and further entries, so a new mark does not break this check,
    // but dropping one of these three does.
    expect(perfMarks).toEqual(expect.arrayContaining(['quirn-html-start', 'quirn-local-home-ready', 'quirn-first-frame-ready']));
    // Modules loaded after the first frame (weather, reminders) fill their slots; wait until
    // the page has settled so only Escape can change it.
    let before = '';
    // Two equal reads 300 ms apart count as settled. The first read is compared with the empty
    // string and so cannot pass by itself. When the poll ends, before holds the settled markup,
    // which is what the page must still show after Escape.
    await expect.poll(async () => {
      const now = await app.page.evaluate(() => document.body.innerHTML);
      const settled = now === before;
      before = now;
      return settled;
    }, { interval: 300 }).toBe(true);
    await app.page.keyboard.press('Escape');
    expect(await app.page.evaluate(() => document.body.innerHTML)).toBe(before);
    await closeChecked(app);
  });

  it('runs the deferred phase: schema marker written, leftover keys removed', async () => {
    const app = await openApp(browser(), {
      storage: { [courseKey]: JSON.stringify([course]), 'quirn-school-import-meta-v1': 'x', 'quirn-campus-demo-student-v1': 'y' },
    });
    await homeReady(app.page);
    // The marker appears some time after the home screen is ready, so it is polled. The reads
    // after it are not, and count on the removals and the backup being done once the marker can be
    // seen.
    await expect.poll(() => readKey(app, 'quirn-courses-schema')).toBe('{"version":1}');
    expect(await readKey(app, 'quirn-school-import-meta-v1')).toBeNull();
    expect(await readKey(app, 'quirn-campus-demo-student-v1')).toBeNull();
    // The backup is JSON with the old course text inside it as a string, so rawCourses is compared
    // with the seeded text itself and not with a parsed list.
    expect(JSON.parse((await readKey(app, 'quirn-courses-migration-backup-v0'))!)).toEqual({ version: 0, rawCourses: JSON.stringify([course]) });
    await closeChecked(app);
  });
});

describe('protected course store', () => {
  // The two samples fail at different steps: the first makes JSON.parse throw, the second parses
  // but gives an object where a list is expected. Both end in white space, and the second also
  // starts with it, so trimming or re-serialising anywhere on the way to the export would show as
  // a difference.
  const damaged = [
    ['text that is not JSON', '[{"name": "数学",, }\n  '],
    ['JSON that fails validation', '  {"name":"数学"}\t\n'],
  ] as const;

  // The label fills %s in the test name and is not used in the body.
  it.each(damaged)('shows the banner and exports %s byte for byte', async (_label, raw) => {
    const app = await openApp(browser(), { storage: { [courseKey]: raw } });
    await homeReady(app.page);
    expect(await app.page.isVisible('#courseProtection')).toBe(true);
    expect(await app.page.textContent('#courseProtectionText')).toBe('本地课程数据异常，已保留原文并暂停普通编辑和导入，暂时显示空课表。请先导出备份，再选择经过确认的安全恢复。');
    expect(await app.page.isHidden('#courseRawPanel')).toBe(true);
    await app.page.click('#courseRawExport');
    expect(await app.page.isVisible('#courseRawPanel')).toBe(true);
    expect(await app.page.inputValue('#courseRawText')).toBe(raw);
    // The wait for the download starts before the click. Clicking first could let the event pass
    // before anyone listens, and the wait would then run into its timeout.
    const [download] = await Promise.all([app.page.waitForEvent('download'), app.page.click('#courseRawDownload')]);
    expect(download.suggestedFilename()).toBe('quirn-courses-original.json');
    expect(readFileSync(await download.path(), 'utf8')).toBe(raw);
    // The stored text is never rewritten by the boot.
    expect(await readKey(app, courseKey)).toBe(raw);
    await closeChecked(app);
  });

  it('says so when the stored courses cannot be read, with export off', async () => {
    // The replacement sits on Storage.prototype, where localStorage gets its getItem from. It
    // throws for the course key alone and passes other keys on with the right this, so the rest of
    // the boot can still read its data. The outer braces keep get from becoming a global name in
    // the page.
    const app = await openApp(browser(), {
      initScript: `{
        const get = Storage.prototype.getItem;
        Storage.prototype.getItem = function (key) {
          if (key === '${courseKey}') throw new Error('read denied');
          return get.call(this, key);
        };
      }`,
    });
    await homeReady(app.page);
    expect(await app.page.textContent('#courseProtectionText')).toBe('无法读取本地课程，已暂停编辑和导入。请保留应用数据；读取权限恢复后重新启动。');
    expect(await app.page.isDisabled('#courseRawExport')).toBe(true);
    // The error is caught inside the page and returned as text. If it were thrown across evaluate,
    // Playwright would add its own words to the message and the exact comparison would fail. An
    // import that unexpectedly succeeds returns 'no error' and fails readably.
    const error = await app.page.evaluate(async () => {
      try {
        await window.quirnImportCourses!([]);
        return 'no error';
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(error).toBe('课程数据处于保护状态，普通编辑和导入已暂停；请先导出原文，再使用明确确认的安全恢复。');
    await closeChecked(app);
  });

  it('tells the student the recovery tool is still loading', async () => {
    // With noGoto the page is not loaded yet, so the route below is in place before the first
    // request. Added after loading, it could miss the module.
    const app = await openApp(browser(), { storage: { [courseKey]: 'oops' }, noGoto: true });
    // The import module is loaded at start while protected; hold it back to see the wait.
    await app.page.route(/academicModule-[^/]*\.js$/, () => undefined);
    // The route's handler neither continues, fulfils nor aborts the request, so the module stays
    // pending and the click below meets the loading state rather than a load error.
    await app.page.goto(appUrl());
    await homeReady(app.page);
    await app.page.click('#courseRecoverOpen');
    expect(await app.page.textContent('#courseProtectionText')).toBe('恢复工具正在加载，请稍后再试；原始课程保持保护。');
    await closeChecked(app);
  });

  it('keeps a long damaged text inside a 320 px phone and every part of the banner and list reachable', async () => {
    // 2000 letters without a break would push the layout wide if the text did not wrap, and the
    // missing closing brackets make the JSON invalid, which turns the protection on.
    const raw = `[{"name":"${'x'.repeat(2000)}"`;
    // The viewport must come after the spread, or the phone preset's own size would win over 320
    // by 568.
    const app = await openApp(browser(), { context: { ...phone, viewport: { width: 320, height: 568 } }, storage: { [courseKey]: raw } });
    const { page } = app;
    await homeReady(page);
    await page.click('#courseRawExport');
    await page.click('#nextNoticeToggle');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    // Banner and panel outgrow this screen: the page scrolls rather than squeezing the list away.
    await page.evaluate(() => window.scrollTo(0, 0));
    // Bounding boxes are measured from the window's edge, so the scroll position matters. At the
    // very top, a negative y would mean that part of the banner lies where no scrolling can reach
    // it.
    expect((await page.locator('#courseProtection').boundingBox())!.y).toBeGreaterThanOrEqual(0);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const empty = (await page.locator('.today-empty').boundingBox())!;
    expect(empty.height).toBeGreaterThan(40);
    // Scrolled to the very end, the bottom of the empty box must lie at or above the top of the
    // view toggle, otherwise the toggle would cover part of the list.
    expect(empty.y + empty.height).toBeLessThanOrEqual((await page.locator('#viewToggle').boundingBox())!.y);
    await closeChecked(app);
  });

  it('recovers after a confirmed question, keeping the damaged text in a restore point', async () => {
    const app = await openApp(browser(), { storage: { [courseKey]: 'oops' }, confirm: true });
    await homeReady(app.page);
    // The list goes in as an argument and is copied into the page. The call resolves to true only
    // after the confirm dialog, which this app is set to accept.
    const replaced = await app.page.evaluate((list) => window.quirnRecoverCourses!(list), [course]);
    expect(replaced).toBe(true);
    expect(app.dialogs).toEqual(['安全恢复：将替换全部课程（1 条），并先备份当前原始内容；已有恢复点和备注保留。仅在备份与保存成功后解除保护。确认继续？']);
    expect(await app.page.isHidden('#courseProtection')).toBe(true);
    expect(await readKey(app, courseKey)).toBe(JSON.stringify([course]));
    const backup = JSON.parse((await readKey(app, backupKey))!);
    // The text 'oops' cannot be parsed, so courses is null and the original survives in
    // rawCourses. savedAt differs from run to run and is checked by its shape below: UTC with
    // milliseconds, as Date.toISOString writes it.
    expect(backup).toMatchObject({ version: 1, courses: null, rawCourses: 'oops', state: 'protected' });
    expect(backup.savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await closeChecked(app);
  });

  it('changes nothing when the recovery is declined', async () => {
    const app = await openApp(browser(), { storage: { [courseKey]: 'oops' }, confirm: false });
    await homeReady(app.page);
    // Declining is a normal result, false, and not an error. The checks below show that the
    // protection stays on, the damaged text is untouched and no restore point was written.
    expect(await app.page.evaluate((list) => window.quirnRecoverCourses!(list), [course])).toBe(false);
    expect(app.dialogs).toHaveLength(1);
    expect(await app.page.isVisible('#courseProtection')).toBe(true);
    expect(await readKey(app, courseKey)).toBe('oops');
    expect(await readKey(app, backupKey)).toBeNull();
    await closeChecked(app);
  });
});

describe('the real local store failing', () => {
  // Folds the three outcomes into one string: 'ok' for a finished import, 'declined' for a false
  // result, or the message of the error. Catching in the page keeps that message exact.
  const importError = (app: AppPage, list: unknown) => app.page.evaluate(async (l) => {
    try {
      return (await window.quirnImportCourses!(l)) ? 'ok' : 'declined';
    } catch (e) {
      return (e as Error).message;
    }
  }, list);

  it('keeps the courses when the backup write exceeds the quota', async () => {
    // Writes to the backup key fail while those to other keys work, so the course text itself
    // could still be replaced. Only the rule that a failed backup stops the import protects it.
    const app = await openApp(browser(), {
      storage: { [courseKey]: JSON.stringify([course]) },
      initScript: `{
        const set = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key, value) {
          if (key === '${backupKey}') throw new DOMException('quota', 'QuotaExceededError');
          return set.call(this, key, value);
        };
      }`,
    });
    await homeReady(app.page);
    // An empty list is imported on purpose: had the replacement gone ahead, the stored course
    // would be gone and the next check would see it.
    expect(await importError(app, [])).toBe('课程备份失败，未替换课程；请检查存储空间和访问权限。');
    expect(await readKey(app, courseKey)).toBe(JSON.stringify([course]));
    await closeChecked(app);
  });

  it('refuses to overwrite what a second page wrote between two commits', async () => {
    const app = await openApp(browser(), { storage: { [courseKey]: '[]' } });
    await homeReady(app.page);
    // The first import must succeed, so that the page has a write of its own behind it before the
    // stored text changes under it.
    expect(await importError(app, [course])).toBe('ok');
    // The page has to come from the same context, because pages of one context share localStorage
    // and separate contexts do not.
    const second = await app.context.newPage();
    await second.goto(appUrl());
    // Valid data that differs from the first page's write in the course name alone, so the refusal
    // must come from the text having changed and not from it being damaged.
    const outside = JSON.stringify([{ ...course, name: '线性代数' }]);
    await second.evaluate(([key, text]) => localStorage.setItem(key, text), [courseKey, outside]);
    // The store reaches the other page's renderer a moment later, sooner or later by load.
    await app.page.waitForFunction(([key, text]) => localStorage.getItem(key) === text, [courseKey, outside]);
    // The first page still holds the state of its own import. Replacing now would drop the other
    // page's course, so the import has to fail and leave that text as it is.
    expect(await importError(app, [])).toBe('课程已在其他页面变化，请重新打开应用后再操作；未覆盖现有数据。');
    expect(await readKey(app, courseKey)).toBe(outside);
    await second.close();
    await closeChecked(app);
  });
});
