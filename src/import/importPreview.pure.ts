// What the import dialog says: its fixed texts, the preview of a parse result and the labels
// of the restore points. Pure, so every sentence is checked without a page.
import type { CourseRecord } from '../timetable/courses.pure';
import type { RestorePointSummary } from '../timetable/courseStore.pure';
import type { CourseParseResult } from './parseCourses.pure';

export const templateHeader = '课程名称,星期,开始节次,结束节次,周次,教室';

/**
 * Shared beyond the dialog: the import card reads the card texts, including exactly two entries of
 * `cardLines`, and the export code shows `exportProtected` and `exportEmpty`.
 */
export const importTexts = {
  kicker: '02 · 教务课表',
  title: '本地导入课表',
  close: '×',
  closeLabel: '关闭教务导入',
  intro: '选择已有课表明细文件或粘贴课程列表。文件只在设备本地解析。',
  help: '支持 XLSX、CSV、TSV、TXT 和 JSON 课程明细；周课表网格、PDF、图片请先整理为 CSV。',
  fileLabel: '选择明细文件（最大 2 MB）',
  fileAccept: '.xlsx,.csv,.tsv,.txt,.json',
  templateLink: '下载 CSV 空模板',
  templatePath: '/academic-template.csv',
  copyHeader: '复制表头',
  textLabel: '或粘贴明细 CSV / TSV / JSON',
  textMaxLength: 200_000,
  parse: '在本地解析并预览',
  parseGrid: '按周课表网格导入',
  confirm: '备份并替换本地课程',
  restoreLabel: '选择恢复点（原始恢复点保留）',
  restore: '恢复上次导入前的课程',
  footer: '原始文件与粘贴内容不保存、不上传；导入前请核对全部课程。',

  headerCopied: '表头已复制，请逐行填写自己的课程。',
  headerInText: '表头已放入文本框，可自行复制并填写。',
  bothGiven: '文件和粘贴文本请二选一，以免导错课表。',
  parsing: '正在设备本地解析…',
  importQuestion: '先保留当前课程备份和已有恢复点，再替换为预览课表。已有备注不变。确认导入？',
  imported: '已安全保存课程，写入前备份和原始恢复点均保留，备注未更改。',
  importFailed: '未完成替换，原课程与保护状态保持不变。',
  restored: '已确认恢复所选课程；恢复前数据及原有恢复点均已保留，备注未更改。',
  restoreFailed: '恢复失败，原课程与保护状态保持不变。',
  restorePointsFailed: '恢复点暂时无法读取，原课程与恢复点保持不变。',
  /** For a fault of the reader itself, which carries no text meant for the student. */
  parseFailed: '无法解析此内容，请另存为 UTF-8 CSV 后重试。',

  cardLabel: '本地课表导入',
  cardTitle: '本地文件 · 课表导入',
  cardSymbol: '▤',
  cardLines: ['选择课表文件，在设备本地解析。', '预览确认再导入，原课程可恢复。'],
  cardButton: '本地文件导入',
  loadFailed: '教务导入模块加载失败，请重试。',

  exportProtected: '课程数据处于保护状态，暂不能导出课表；请先用页面顶部的“查看/导出原始 JSON”保存原文。',
  exportFailed: '课表导出失败，请稍后重试。',
  exportEmpty: '当前没有课程可导出',
} as const;

/**
 * Limits the error lines, not the count: 15 errors give 12 lines and a closing line that states
 * 15.
 */
export const shownErrors = 12;

/**
 * Indexed by day minus one, so Monday is 1 and Sunday is 7.
 */
const dayNames = ['一', '二', '三', '四', '五', '六', '日'];

export interface PreviewCourse {
  name: string;
  line: string;
}

/**
 * Holds finished sentences and one flag, so a caller can show it without looking at the parse
 * result again.
 */
export interface ImportPreview {
  errors: string[];
  warnings: string[];
  terms: string | null;
  courses: PreviewCourse[];
  status: string;
  /** True when the result may be offered for import (no error, at least one course). */
  importable: boolean;
}

/**
 * Row 0 marks a problem of the whole input, so no position is put before it. Otherwise row 2 with
 * cell 周一 gives "第 2 行 周一：…", and without a cell just "第 2 行：…".
 */
export function errorLine(row: number, message: string, cell?: string): string {
  if (row === 0) return message;
  return cell === undefined ? `第 ${row} 行：${message}` : `第 ${row} 行 ${cell}：${message}`;
}

/**
 * A day outside 1–7 is shown as its number instead of failing, so day 8 reads "周8". A missing,
 * empty or non-text room becomes 未标教室.
 */
export function courseLine(course: CourseRecord): string {
  const room = typeof course.room === 'string' && course.room !== '' ? course.room : '未标教室';
  const day = dayNames[course.day - 1] ?? String(course.day);
  return `周${day} · 第 ${course.start}–${course.end} 节 · ${course.weeks} 周 · ${room}`;
}

/**
 * One error blocks the import of everything, yet the courses that could be read are still listed,
 * so the student sees both. An empty result without errors is not importable either, although its
 * status still asks for a check.
 */
export function importPreview(result: CourseParseResult): ImportPreview {
  const errors = result.errors.slice(0, shownErrors).map((e) => errorLine(e.row, e.message, e.cell));
  if (result.errors.length > shownErrors) errors.push(`共 ${result.errors.length} 个错误，请修正后重新解析。`);
  // Taken from the full error list, not from the shortened one that is shown.
  const failed = result.errors.length > 0;
  return {
    errors,
    warnings: [...result.warnings],
    terms: result.terms.length > 0 ? `文件学期：${result.terms.join('、')}` : null,
    courses: result.courses.map((course) => ({ name: String(course.name), line: courseLine(course) })),
    status: `读取 ${result.sourceRows} 行，整理为 ${result.courses.length} 条课程。${failed ? '有错误，不能导入。' : '请核对后再确认。'}`,
    importable: !failed && result.courses.length > 0,
  };
}

/**
 * The values are inserted as given, so the caller must pass the Monday already in the form the
 * student should read.
 */
export function reviewText(context: { semesterMonday: string; totalWeeks: number; maxPeriod: number }): string {
  return `已核对学期、全部课程与冲突。当前应用第 1 周周一为 ${context.semesterMonday}，共 ${context.totalWeeks} 周、每日 ${context.maxPeriod} 节。确认替换本地课程，保留已有备注。`;
}

/**
 * Index 0 is the original restore point; other indexes are labelled as backups made before a
 * write. The course count appears only for a valid point, since an invalid one cannot be restored
 * directly.
 */
export function restorePointLabel(point: RestorePointSummary): string {
  const kind = point.index === 0 ? '原始恢复点' : '写入前备份';
  const size = point.valid ? `${point.count} 条课程` : '原文备份/无法直接恢复';
  return `${kind} · ${point.savedAt} · ${size}`;
}
