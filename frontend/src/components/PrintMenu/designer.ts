// Our print designer: lays print jobs out on sheets, renders them as HTML and prints them through the
// window's own print dialog (a hidden frame holding only the sheets).
import { layout, renderSheets, type Panel, type Sheet } from '@shared/print';

export interface PrintJobItem {
  template: Panel;
  data: Record<string, unknown>;
}
export type PrintJob = PrintJobItem[];

/** How long the frame stays after its print dialog was asked for. */
const FRAME_LIFETIME_MS = 1000;

/** Prints a document of our own markup through a hidden frame; the frame goes 1 s after the dialog was asked for. */
export function printHtml(html: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.className = 'qlr-print-frame';
  frame.style.cssText = 'position: fixed; right: 0; bottom: 0; width: 0; height: 0; border: 0; visibility: hidden;';
  frame.addEventListener(
    'load',
    () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
      } finally {
        setTimeout(() => frame.remove(), FRAME_LIFETIME_MS);
      }
    },
    { once: true },
  );
  frame.srcdoc = html;
  document.body.appendChild(frame);
  return frame;
}

export const printDesigner = {
  sheets(job: PrintJob): Sheet[] {
    return job.flatMap((item) => layout(item.template, item.template.elements, item.data ?? {}));
  },
  html(job: PrintJob): string {
    return renderSheets(this.sheets(job));
  },
  /** Writes the sheets into a hidden frame, opens its print dialog and removes the frame 1 s later. */
  print(job: PrintJob): void {
    printHtml(this.html(job));
  },
};
export type PrintDesigner = typeof printDesigner;
