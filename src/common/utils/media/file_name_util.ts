/** Replaces the characters that file systems refuse ( / \ : * ? " < > | ) with "_". */
export function sanitizeFileName(name: string): string {
  return name.replace(/[/\\:*?"<>|]/g, '_');
}
