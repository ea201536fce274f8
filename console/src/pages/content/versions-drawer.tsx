/*
 * Lists an item's saved versions in a drawer and shows one in full on request. Opening fetches the
 * rows; the view button fetches that version's fields into shown, which the section below the
 * table displays. Restoring passes those fields to onRestore and stores nothing itself, so what
 * happens to them is up to the parent, which here fills its form.
 */
import type { ContentDetail, ContentVersion, ContentVersionRow } from '@api/index';
import { App, Button, Descriptions, Drawer, Table } from 'antd';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { articlesApi } from '../../api/articles';
import { failureText } from '../../lib/errors';

/** Every saved version of an item, newest first; any can be read and put back in the form. */
export function VersionsDrawer({
  item,
  open,
  onClose,
  onRestore,
}: {
  item: ContentDetail;
  open: boolean;
  onClose(): void;
  /**
   * Receives the fields of the version on display; the parent also has to close the drawer.
   */
  onRestore(fields: ContentVersion['fields']): void;
}) {
  const { message } = App.useApp();
  const [rows, setRows] = useState<ContentVersionRow[]>([]);
  // The version being read, or null while none is chosen. Rows carry just the summary, so its
  // fields come from a separate request.
  const [shown, setShown] = useState<ContentVersion | null>(null);
  const { kind, id, versions } = item;

  // Fetches when the drawer opens, and again when the item or its version count changes, so a save
  // that adds a version is picked up.
  useEffect(() => {
    // Nothing is requested while the drawer is closed.
    if (!open) return;
    // Closes the version read earlier, which may belong to another item or an older list.
    setShown(null);
    articlesApi.versions({ kind, id }).then(
      (r) => setRows(r.items),
      (e) => void message.error(failureText(e)),
    );
  }, [open, kind, id, versions, message]);

  // Loads one version in full. On failure the version shown before stays, with a message.
  const show = (v: number) =>
    articlesApi.version({ kind, id }, v).then(setShown, (e) => void message.error(failureText(e)));

  return (
    <Drawer title="历史版本" open={open} onClose={onClose} size="large">
      <Table<ContentVersionRow>
        rowKey="version"
        size="small"
        pagination={false}
        dataSource={rows}
        columns={[
          { title: '版本', dataIndex: 'version', width: 60 },
          { title: '标题', dataIndex: 'title', ellipsis: true },
          { title: '保存人', dataIndex: 'savedBy', width: 90 },
          {
            title: '保存时间',
            dataIndex: 'savedAt',
            width: 160,
            // Formats in the browser's own time zone: 2026-03-01T04:05:06Z reads 2026-03-01
            // 12:05:06 at UTC+8.
            render: (t: string) => dayjs(t).format('YYYY-MM-DD HH:mm:ss'),
          },
          {
            title: '',
            key: 'view',
            width: 60,
            // The version number identifies the version within this item and is also the row key.
            render: (_v, r) => (
              <Button type="link" size="small" onClick={() => void show(r.version)}>
                查看
              </Button>
            ),
          },
        ]}
      />
      {shown && (
        <section aria-label={`版本 ${shown.version}`} style={{ marginTop: 16 }}>
          <Descriptions
            column={1}
            size="small"
            bordered
            items={[
              { key: 'v', label: '版本', children: shown.version },
              { key: 't', label: '标题', children: shown.fields.title },
              { key: 'p', label: '发布单位', children: shown.fields.publisher ?? '' },
              { key: 'd', label: '文号', children: shown.fields.docNo ?? '' },
              {
                key: 'a',
                label: '附件',
                children: shown.fields.attachments.map((a) => a.name).join('、'),
              },
            ]}
          />
          {/* The stored body is the server's cleaned HTML; the frame runs nothing of it. */}
          <iframe
            title={`版本 ${shown.version} 正文`}
            sandbox=""
            srcDoc={shown.fields.body}
            style={{ width: '100%', height: 320, border: '1px solid #f0f0f0', marginTop: 8 }}
          />
          <Button style={{ marginTop: 8 }} onClick={() => onRestore(shown.fields)}>
            用此版本填入表单
          </Button>
        </section>
      )}
    </Drawer>
  );
}
