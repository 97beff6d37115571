// In-window stand-ins for the native open-file, choose-folder and save-as dialogs.
// The picker component renders `pickerState`; a cancelled picker answers nothing.
// Pages call api('selectFile' | 'selectPath' | 'saveFile', options), which also has the choice checked.
import { reactive } from 'vue';

export type PickerMode = 'open' | 'folder' | 'save';

export interface FileFilter { name: string; extensions: string[] }

export interface PickerOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  /** As the desktop dialogs know them: "openFile", "openDirectory", "multiSelections". */
  properties?: string[];
  filters?: FileFilter[];
}

interface PickerRequest {
  open: boolean;
  mode: PickerMode;
  options: PickerOptions;
  resolve: ((value: string[] | string | undefined) => void) | null;
}

export const pickerState = reactive<PickerRequest>({ open: false, mode: 'open', options: {}, resolve: null });

/** Open and folder pickers answer a list of paths, the save picker one path; cancel answers undefined. */
export function openPicker(mode: PickerMode, options: PickerOptions = {}): Promise<string[] | string | undefined> {
  // A picker already showing is cancelled: only one native dialog can be open at a time.
  pickerState.resolve?.(undefined);
  return new Promise((resolve) => {
    pickerState.mode = mode;
    pickerState.options = options ?? {};
    pickerState.resolve = resolve;
    pickerState.open = true;
  });
}

export function finishPicker(value: string[] | string | undefined): void {
  const resolve = pickerState.resolve;
  pickerState.resolve = null;
  pickerState.open = false;
  resolve?.(value);
}
