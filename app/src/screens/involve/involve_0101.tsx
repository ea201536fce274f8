import { tabbedScreen } from './tabbed';

/** The organisation's activities, with feedback and without, under two tabs. */
export default tabbedScreen('involve_0101', {
  title: '@我参与',
  passInfoId: false,
  tabs: [
    { label: '已反馈', page: 'involve_010101' },
    { label: '未反馈', page: 'involve_010102' },
  ],
});
