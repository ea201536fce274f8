// Apart from the tool itself, so the server can print the usage without loading the tool.

export const DEFAULT_TITLE = '会议通知';
export const DEFAULT_CONTENT = '您有一条新的会议通知，请及时查看。';

export const PUSH_USAGE = [
  '  npm run push -- --account <login> | --org <D0107 code>  [options]',
  "    --client <id>      with --account: only that installation (the app's push_client_id)",
  '    --meeting <id>     a meeting notice: tapping it opens meeting <id>',
  `    --title <text>     default "${DEFAULT_TITLE}"`,
  `    --content <text>   default "${DEFAULT_CONTENT}"`,
  '    --message          a message shown while the app runs, not a notification',
  '    --payload <json>   the payload object itself (default {})',
  '  --org reaches every account of the organisation and of those under it.',
].join('\n');
