// The week view's 保存为图片 and its 包含备注 tick; the painter is a chunk of its own.
import { loaders } from '../shell/lazy';
import { shell } from '../shell/state';
import { notesState } from '../timetable/schedules';
import { byId } from '../ui/dom';
import { runningCourses } from './semesterCalendar';
import './weekPicture.css';

export const weekPictureFailed = '图片保存失败，请稍后重试。';

/**
 * Loading the chunk, painting and handing over share one try, so a failure in any of them shows
 * the same message and the button comes back.
 */
async function save(button: HTMLButtonElement): Promise<void> {
  const status = byId('weekPictureStatus');
  // A missing tick box counts as not ticked, which leaves the notes' text out.
  const withNotes = byId<HTMLInputElement>('weekPictureNotes')?.checked === true;
  // Stays disabled until the hand-over settles, so a second click cannot start another picture
  // meanwhile.
  button.disabled = true;
  if (status) status.textContent = '';
  try {
    const { saveWeekPicture } = await loaders.weekPicture();
    await saveWeekPicture(runningCourses(shell.courses, shell.selectedWeek), notesState.schedules, shell.selectedWeek, withNotes, devicePixelRatio);
  } catch (error) {
    console.warn('week picture not handed over', error);
    if (status) status.textContent = weekPictureFailed;
  } finally {
    button.disabled = false;
  }
}

export function wireWeekPicture(): void {
  const button = byId<HTMLButtonElement>('weekPictureSave');
  button?.addEventListener('click', () => void save(button));
}
