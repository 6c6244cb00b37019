/** Texts of the filed projects that the list and the details page both show. */
import { type FiledProjectRow, PROJECT_TYPES } from '@velunta/contract';
import { fieldText, type Received } from '../../../lib/record.ts';

/** "a到b"; one side alone keeps its "到"; nothing when both are empty. */
export function filingRange(starDate: string, endDate: string): string {
  return starDate !== '' || endDate !== '' ? `${starDate}到${endDate}` : '';
}

/** "报备有效时间：" filing date "至" end of validity, ten characters of each. */
export function validityRange(project: Received<FiledProjectRow>): string {
  return `${fieldText(project, 'SubmittedDate').slice(0, 10)}至${fieldText(project, 'TermOfValidity').slice(0, 10)}`;
}

export function projectTypeName(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(PROJECT_TYPES, code)
    ? PROJECT_TYPES[code as keyof typeof PROJECT_TYPES]
    : '';
}
