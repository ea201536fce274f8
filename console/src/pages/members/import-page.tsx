/*
 * Walks a member import through upload, preview and commit, with a history of earlier imports
 * below. The id in the address decides which preview is shown: an upload writes it there, the
 * history's button does the same, and an effect fetches the matching import when it is not already
 * held. The import steps themselves come from useImportSteps, whose callback refreshes the
 * history.
 */
import { ArrowLeftOutlined } from '@ant-design/icons';
import type { ImportRow } from '@api/index';
import { IMPORT_MAX_ROWS } from '@api/index';
import { Button, Card, Space, Table, Tag, Typography } from 'antd';
import dayjs from 'dayjs';
import { useCallback, useEffect, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { importsApi } from '../../api/imports';
import { OK_GREEN } from '../../lib/table-state';
import { failureText } from '../../lib/errors';
import { ImportPreviewCard, ImportUploadCard, useImportSteps } from '../../parts/import-preview';

const when = (at: string | null) => (at ? dayjs(at).format('YYYY-MM-DD HH:mm') : '—');

/** Upload, dry run, commit; the preview's id stays in the address, so a reload shows it again. */
export function ImportPage() {
  const [params, setParams] = useSearchParams();
  // A missing parameter gives 0 and text such as abc gives NaN; both are falsy and become null,
  // meaning no preview. The value 12 becomes the number 12, which can be compared with preview.id.
  const id = Number(params.get('id')) || null;
  const [history, setHistory] = useState<ImportRow[] | null>(null);

  // A failed request gives an empty list instead of leaving null, because null is what keeps the
  // table in its loading state.
  const loadHistory = useCallback(() => {
    importsApi.list().then(
      (r) => setHistory(r.items),
      () => setHistory([]),
    );
  }, []);
  useEffect(loadHistory, [loadHistory]);
  const { preview, setPreview, error, setError, busy, upload, commit } = useImportSteps(
    importsApi,
    (p) => {
      // Only an import still in preview is written to the address. The history is reloaded in
      // either case, so a changed status shows up there.
      if (p.status === 'preview') setParams({ id: String(p.id) });
      loadHistory();
    },
  );
  // Keeps the preview in step with the address, including the browser's back button. Without an id
  // the preview is cleared; setting null over null changes nothing, so the effect doesn't loop.
  useEffect(() => {
    if (id === null) {
      setPreview(null);
      return;
    }
    // An import that is already held, such as one just uploaded, is not fetched again. This also
    // stops the effect after its own setPreview, since preview is one of its dependencies.
    if (preview?.id === id) return;
    importsApi.get(id).then(setPreview, (e) => setError(failureText(e)));
  }, [id, preview]);

  return (
    <>
      <Typography.Title level={1} className="page-title">
        <Link to="/members" aria-label="返回党员管理">
          <ArrowLeftOutlined aria-hidden />
        </Link>{' '}
        导入党员
      </Typography.Title>
      <Space orientation="vertical" size="large" style={{ width: '100%' }}>
        <ImportUploadCard
          intro={
            <Typography.Paragraph>
              按模板填写后上传 xlsx 文件（不超过 10 MB、{IMPORT_MAX_ROWS.toLocaleString('zh-CN')}{' '}
              行）。上传后先预检，不会修改任何数据；按身份证号匹配已有党员，没有错误时才能提交。
            </Typography.Paragraph>
          }
          templateHref={importsApi.templateHref()}
          templateLabel="下载导入模板"
          busy={busy}
          error={error}
          onFile={(file) => void upload(file)}
        />
        {preview && (
          <ImportPreviewCard
            preview={preview}
            busy={busy}
            onCommit={() => void commit()}
            done={(s) => `新增 ${s.new} 人，更新 ${s.updated} 人，未变 ${s.unchanged} 人`}
          />
        )}
        <Card title="导入记录">
          <Table<ImportRow>
            rowKey="id"
            size="small"
            loading={history === null}
            dataSource={history ?? []}
            pagination={{ pageSize: 5, hideOnSinglePage: true }}
            columns={[
              { title: '文件', dataIndex: 'fileName', ellipsis: true },
              { title: '上传人', dataIndex: 'accountLogin', width: 110 },
              { title: '上传时间', dataIndex: 'createdAt', width: 150, render: when },
              {
                title: '状态',
                dataIndex: 'status',
                width: 90,
                render: (s: ImportRow['status']) =>
                  s === 'committed' ? <Tag color={OK_GREEN}>已提交</Tag> : <Tag>预检</Tag>,
              },
              {
                title: '新增/更新/未变/错误',
                key: 'summary',
                width: 170,
                // The order must match the column title: new, updated, unchanged, error. A row
                // reading 5 / 2 / 10 / 0 has no errors.
                render: (_: unknown, r) =>
                  `${r.summary.new} / ${r.summary.updated} / ${r.summary.unchanged} / ${r.summary.error}`,
              },
              {
                title: '操作',
                key: 'open',
                width: 70,
                // Changes only the address; the effect above then loads the import.
                render: (_: unknown, r) => (
                  <Button type="link" size="small" onClick={() => setParams({ id: String(r.id) })}>
                    查看
                  </Button>
                ),
              },
            ]}
          />
        </Card>
      </Space>
    </>
  );
}
