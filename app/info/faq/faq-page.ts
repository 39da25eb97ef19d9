// The FAQ page: its tab row and the answers that open under their questions.
import { part } from '../../bus/shell/parts.ts';
import { setUpAnswers } from './answers.ts';
import { setUpTabs } from './tabs.ts';

export function startFaq(doc: Document = document): void {
  const area = part('[data-tabs]', HTMLElement, doc);
  setUpTabs(area, part('[data-tabs-empty]', HTMLElement, doc));
  setUpAnswers(area);
}
