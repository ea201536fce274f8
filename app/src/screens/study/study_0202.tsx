/*
 * Builds the study_0202 detail, whose source carries the "来源：" label.
 */
import { documentDetail } from './studyDetails';

export default documentDetail('study_0202');
