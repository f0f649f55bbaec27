// The shell's side of the assistant: opening it with the timetable, and turning a proposal into
// a checked preview whose commit writes through the course store.
import { semesterWeek } from '../timetable/calendar.pure';
import { closeOverlay } from '../shell/overlays';
import { commitCourses } from '../shell/courseStore';
import { shell } from '../shell/state';
import { rememberCourseChange } from '../shell/undo';
import { messageBox } from '../ui/dom';
import { StudentError } from '../studentError.pure';
import { assistantEditMessages, planAssistantCourseEdit } from './assistantEdit.pure';
import type { AssistantPreview, TimetableView } from './assistant';

export function previewAssistantCourseEdit(proposal: unknown, revision: string | null): AssistantPreview {
  shell.store.assertWritable();
  if (revision !== shell.store.raw) throw new StudentError(assistantEditMessages.changed);
  const plan = planAssistantCourseEdit(proposal, shell.store.snapshot());
  return {
    summary: plan.summary,
    async commit() {
      // Checked under the commit lock: another page's commit may have come in meanwhile.
      const written = await commitCourses((store) => {
        if (revision !== store.raw) throw new StudentError(assistantEditMessages.changed);
        return store.write(plan.courses);
      });
      if (!written) throw new StudentError(assistantEditMessages.notSaved);
      rememberCourseChange();
    },
  };
}

export function timetableAt(moment: Date): TimetableView {
  const store = shell.store;
  return {
    rows: store.status === 'missing' ? [] : store.snapshot(),
    week: semesterWeek(moment),
    protectedData: store.status === 'protected',
    revision: store.raw,
  };
}

export async function openStudentAssistant(): Promise<void> {
  try {
    const load = window.quirnLoadStudentAssistant;
    if (!load) throw new Error('assistant module not published');
    const module = await load();
    closeOverlay('settingsOverlay');
    await module.openAssistant(timetableAt, previewAssistantCourseEdit);
  } catch {
    messageBox('助手面板暂时无法打开。');
  }
}
