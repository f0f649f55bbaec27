// The size limit of an import, for the picked file, its text, the workbook container and each
// part inside it.

/** 2 MiB. */
export const maxFileBytes = 2_097_152;
