// Apart from the tool itself, so the server can print the usage without loading the tool.

export const MEETING_USAGE = [
  '  npm run meeting -- --account <login> --title <text> --start <time> --end <time>',
  '                     (--to <code>[,<code>…] | --under <code>)… [options]',
  '    times are local "YYYY-MM-DD HH:mm"',
  '    --place <text>        the meeting place',
  '    --body <text>         the notice as plain text (blank lines part paragraphs)',
  '    --body-file <file>    the notice as an HTML file (sanitised)',
  '    --attach <file>       an attachment, shown under its own file name; repeat for more',
  '    --to <codes>          addressed organisations by code (D0107), comma-separated',
  '    --under <code>        every organisation beneath <code> (not <code> itself)',
  '  npm run meeting -- --account <login> --close <meeting id>',
  '    closes a meeting the account published: no more feedback; open participations close',
  '  files are read from the folder npm was started in; the meeting is written to the',
  '  database and upload folder of `npm start`, by the same settings and defaults',
  '  (DB_FILE or DATABASE_URL, and UPLOAD_DIR)',
].join('\n');
