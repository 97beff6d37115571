// The automatic-backup settings as the dialog edits them.
export interface BackupSettingForm {
  status: boolean;
  yunStatus: boolean;
  week_type: 1 | 2 | 3;
  day: number;
  hour: number;
  minutes: number;
  backup_path: string;
  /** "******" stands for the stored password and keeps it; empty clears it. */
  password: string;
  [key: string]: unknown;
}

/** The dialog's own starting values, used only when the settings channel answers nothing. */
export const emptyBackupSetting = (): BackupSettingForm => ({
  status: false, yunStatus: false, week_type: 1, day: 1, hour: 1, minutes: 0, backup_path: '', password: '',
});

const two = (n: unknown) => String(Number(n) || 0).padStart(2, '0');

/** "每天的 01:00 执行一次", "每隔 3 天的 08:05 执行一次", "每月 15 号的 23:59 执行一次". */
export function cycleText(f: Pick<BackupSettingForm, 'week_type' | 'day' | 'hour' | 'minutes'>): string {
  const time = `${two(f.hour)}:${two(f.minutes)}`;
  const type = Number(f.week_type);
  if (type === 2) return `每隔 ${f.day} 天的 ${time} 执行一次`;
  if (type === 3) return `每月 ${f.day} 号的 ${time} 执行一次`;
  return `每天的 ${time} 执行一次`;
}
