// Printing the ticket: the print style sheet leaves only the print area on paper, so the page's markup is
// never taken apart or rebuilt; only the title changes while the print dialog is open.

export const printTitle = 'Ticket';

export function printDiv(doc: Document = document, win: Pick<Window, 'print'> = window): void {
  const title = doc.title;
  doc.title = printTitle;
  try {
    win.print();
  } finally {
    doc.title = title;
  }
}
