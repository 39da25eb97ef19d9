import { part } from '../../bus/shell/parts.ts';
import { setUpAnswers } from './answers.ts';
import { setUpTabs } from './tabs.ts';

const area = part('[data-tabs]', HTMLElement);
setUpTabs(area, part('[data-tabs-empty]', HTMLElement));
setUpAnswers(area);
