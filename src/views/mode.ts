// The home screen's two views, today's list and the week's grid: which one shows, and the
// toggle between them.
import { hooks } from '../shell/hooks';
import { shell, type ViewMode } from '../shell/state';
import { byId } from '../ui/dom';
import { onWideChange, wideLayout } from './desk';
import { renderWeekly, revealToday } from './weekBuilder';

const toggleHint = '，长按打开 AI 助手';

export function applyMode(): void {
  const week = shell.mode === 'week';
  // The wide layout shows the grid beside the today view in either mode.
  if ((week || wideLayout()) && shell.weeklyDirty) renderWeekly();
  document.body.classList.toggle('today-view', !week);
  byId('weeklySection')?.classList.toggle('hidden', !week);
  byId('weekControl')?.classList.toggle('hidden', !week);
  byId('todaySection')?.classList.toggle('hidden', week);
  byId('nextPanel')?.classList.toggle('hidden', week);
  const title = byId('mainTitle');
  if (title) title.textContent = week ? '我的课表' : '今日课表';
  const toggle = byId('viewToggle');
  if (toggle) {
    const label = week ? '切换到今日课表' : '切换到我的课表';
    toggle.setAttribute('aria-label', label);
    toggle.title = label + toggleHint;
    toggle.dataset.mode = shell.mode;
  }
}

export function setMode(mode: ViewMode): void {
  shell.mode = mode;
  applyMode();
  if (mode === 'week') revealToday();
  hooks.refreshCourseClock();
}

export function wireModeToggle(): void {
  onWideChange(() => {
    if (wideLayout() && shell.weeklyDirty) renderWeekly();
  });
  // A long press on the toggle (assistant) swallows its own closing tap, so this sees only taps.
  byId('viewToggle')?.addEventListener('click', () => setMode(shell.mode === 'week' ? 'today' : 'week'));
}
