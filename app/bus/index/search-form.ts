// The search form's check: the three visible texts, in page order, first failure only.

export interface SearchTexts {
  dep_city: string;
  des_city: string;
  dep_date2: string;
}

export interface SearchProblem {
  field: keyof SearchTexts;
  message: 'Enter City' | 'Select Date';
}

export function searchProblem(texts: SearchTexts): SearchProblem | undefined {
  if (texts.dep_city === '') return { field: 'dep_city', message: 'Enter City' };
  if (texts.des_city === '') return { field: 'des_city', message: 'Enter City' };
  if (texts.dep_date2 === '') return { field: 'dep_date2', message: 'Select Date' };
  return undefined;
}
