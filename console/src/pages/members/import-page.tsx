import { ArrowLeftOutlined, DownloadOutlined, InboxOutlined } from '@ant-design/icons';
import type { ImportIssue, ImportPreview, ImportRow } from '@api/index';
import { IMPORT_MAX_BYTES, IMPORT_MAX_ROWS } from '@api/index';
import {
  Alert,
  App,
  Button,
  Card,
  Col,
  Result,
  Row,
  Space,
  Statistic,
  Table,
  Tag,
  Typography,
  Upload,
} from 'antd';
import dayjs from 'dayjs';
import { useCallback, useEffect, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { importsApi } from '../../api/imports';
import { OK_GREEN } from '../../lib/table-state';
import { failureText } from '../../lib/errors';

const FIGURES = [
  { key: 'total', title: '总行数' },
  { key: 'new', title: '新增' },
  { key: 'updated', title: '更新' },
  { key: 'unchanged', title: '未变' },
  { key: 'error', title: '有错误' },
] as const;

const when = (at: string | null) => (at ? dayjs(at).format('YYYY-MM-DD HH:mm') : '—');

function PreviewCard({
  preview,
  onCommit,
  busy,
}: {
  preview: ImportPreview;
  onCommit(): void;
  busy: boolean;
}) {
  const s = preview.summary;
  const committed = preview.status === 'committed';
  return (
    <Card
      title={`预检结果：${preview.fileName}`}
      extra={
        committed ? (
          <Tag color={OK_GREEN}>已提交 {when(preview.committedAt)}</Tag>
        ) : (
          <Tag>未提交</Tag>
        )
      }
    >
      <Row gutter={16} style={{ marginBottom: 16 }}>
        {FIGURES.map((f) => (
          <Col key={f.key} flex="1">
            <Statistic
              title={f.title}
              value={s[f.key]}
              styles={
                f.key === 'error' && s.error > 0 ? { content: { color: '#cf1322' } } : undefined
              }
            />
          </Col>
        ))}
      </Row>
      {committed ? (
        <Result
          status="success"
          title="导入完成"
          subTitle={`新增 ${s.new} 人，更新 ${s.updated} 人，未变 ${s.unchanged} 人`}
        />
      ) : s.error > 0 ? (
        <>
          <Alert
            type="error"
            showIcon
            title={`${s.error} 行有错误，不能提交`}
            description={`共 ${preview.issueCount} 处问题。请在表格中修正后重新上传。`}
            style={{ marginBottom: 16 }}
          />
          <Table<ImportIssue>
            rowKey={(i) => `${i.row}-${i.column ?? ''}-${i.message}`}
            size="small"
            dataSource={preview.issues}
            pagination={{ pageSize: 10, hideOnSinglePage: true }}
            columns={[
              { title: '行', dataIndex: 'row', width: 80 },
              {
                title: '列',
                dataIndex: 'column',
                width: 160,
                render: (c: string | null) => c ?? '整行',
              },
              { title: '问题', dataIndex: 'message' },
            ]}
          />
        </>
      ) : (
        <Space orientation="vertical">
          <Alert
            type="success"
            showIcon
            title="没有错误，可以提交。提交在一个事务中完成：全部写入或全部不写入。"
          />
          <Button type="primary" loading={busy} onClick={onCommit}>
            提交导入
          </Button>
        </Space>
      )}
    </Card>
  );
}

/** Upload, dry run, commit; the preview's id stays in the address, so a reload shows it again. */
export function ImportPage() {
  const { message } = App.useApp();
  const [params, setParams] = useSearchParams();
  const id = Number(params.get('id')) || null;
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [history, setHistory] = useState<ImportRow[] | null>(null);

  const loadHistory = useCallback(() => {
    importsApi.list().then(
      (r) => setHistory(r.items),
      () => setHistory([]),
    );
  }, []);
  useEffect(loadHistory, [loadHistory]);
  useEffect(() => {
    if (id === null) {
      setPreview(null);
      return;
    }
    if (preview?.id === id) return;
    importsApi.get(id).then(setPreview, (e) => setError(failureText(e)));
  }, [id, preview]);

  const upload = async (file: File) => {
    setError(null);
    if (file.size > IMPORT_MAX_BYTES) {
      setError('文件超过 10 MB，请拆分后再导入');
      return;
    }
    setBusy(true);
    try {
      const p = await importsApi.preview(file);
      setPreview(p);
      setParams({ id: String(p.id) });
      loadHistory();
    } catch (e) {
      setError(failureText(e));
    } finally {
      setBusy(false);
    }
  };

  const commit = async () => {
    if (!preview) return;
    setBusy(true);
    try {
      setPreview(await importsApi.commit(preview.id));
      message.success('导入完成');
      loadHistory();
    } catch (e) {
      message.error(failureText(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <Typography.Title level={1} className="page-title">
        <Link to="/members" aria-label="返回党员管理">
          <ArrowLeftOutlined aria-hidden />
        </Link>{' '}
        导入党员
      </Typography.Title>
      <Space orientation="vertical" size="large" style={{ width: '100%' }}>
        <Card>
          <Typography.Paragraph>
            按模板填写后上传 xlsx 文件（不超过 10 MB、{IMPORT_MAX_ROWS.toLocaleString('zh-CN')}{' '}
            行）。上传后先预检，不会修改任何数据；按身份证号匹配已有党员，没有错误时才能提交。
          </Typography.Paragraph>
          <Space orientation="vertical" style={{ width: '100%' }}>
            <Button icon={<DownloadOutlined aria-hidden />} href={importsApi.templateHref()}>
              下载导入模板
            </Button>
            <Upload.Dragger
              accept=".xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
              multiple={false}
              showUploadList={false}
              disabled={busy}
              beforeUpload={(file) => {
                void upload(file);
                return false;
              }}
            >
              <p className="ant-upload-drag-icon">
                <InboxOutlined aria-hidden />
              </p>
              <p className="ant-upload-text">点击或拖入 xlsx 文件上传预检</p>
            </Upload.Dragger>
          </Space>
          {error && <Alert type="error" showIcon title={error} style={{ marginTop: 16 }} />}
        </Card>
        {preview && <PreviewCard preview={preview} busy={busy} onCommit={() => void commit()} />}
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
                render: (_: unknown, r) =>
                  `${r.summary.new} / ${r.summary.updated} / ${r.summary.unchanged} / ${r.summary.error}`,
              },
              {
                title: '操作',
                key: 'open',
                width: 70,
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
