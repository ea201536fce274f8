/*
 * Draws the handbook's menu from the entries derived from `SECTIONS`.
 */
import { menuScreen } from '../../lib/menu';
import { SECTION_ENTRIES } from './handbook';

export default menuScreen('book_main', '党务手册', SECTION_ENTRIES);
