/*
 * Builds this section's list; title and category follow from the page name.
 */
import { sectionList } from './handbook';

export default sectionList('book_0101');
