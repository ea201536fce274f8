/*
 * Builds the study_0201 list screen from its STUDY_CHANNELS entry.
 */
import { studyList } from './studyLists';

export default studyList('study_0201');
