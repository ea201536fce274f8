/*
 * Orders the headline articles and takes them out. The list is loaded once on opening; after that
 * each move or removal builds a new list and sends all its ids at once through save. The table
 * then shows the list the server answers with, not the one built here, so the screen follows what
 * was stored.
 */
import { ArrowDownOutlined, ArrowUpOutlined, DeleteOutlined } from '@ant-design/icons';
import type { HeadlineItem } from '@api/index';
import { CONTENT_CHANNELS } from '@api/index';
import { App, Button, Image, Space, Table, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { articlesApi } from '../../api/articles';
import { failureText } from '../../lib/errors';
import { PageHead } from '../../parts/server-table';
import { BackLink } from '../../parts/back-link';

/** How many slides the phone's home strip shows: the first ones of the list. */
const SHOWN = 5;

/**
 * 头条: the articles of the phone's home strip in their order. Articles join it from the
 * channel lists (设为头条); here they are ordered and taken out.
 */
export function HeadlinesPage() {
  const { message } = App.useApp();
  const [items, setItems] = useState<HeadlineItem[]>([]);
  // Starts true, so the table shows as loading until the first reply rather than as an empty list.
  const [loading, setLoading] = useState(true);

  // Fetches the stored order. Loading is cleared on both outcomes, so a failure leaves a usable
  // page with a message.
  const load = useCallback(() => {
    setLoading(true);
    articlesApi.headlines().then(
      (r) => {
        setItems(r.items);
        setLoading(false);
      },
      (e) => {
        setLoading(false);
        void message.error(failureText(e));
      },
    );
  }, [message]);
  // load can be passed as the effect itself because it returns nothing, so React sees no cleanup
  // function.
  useEffect(load, [load]);

  // Sends the complete list in its new order; an article left out of next is thereby removed.
  // Items change only after the server accepts, so a failed save leaves the former order on screen
  // with nothing to roll back.
  const save = async (next: HeadlineItem[]) => {
    setLoading(true);
    try {
      const r = await articlesApi.setHeadlines({ articleIds: next.map((h) => h.articleId) });
      setItems(r.items);
      void message.success('头条已更新');
    } catch (e) {
      void message.error(failureText(e));
    } finally {
      setLoading(false);
    }
  };
  const move = (i: number, by: number) => {
    // Works on a copy, because splice changes its array in place and items is React state.
    const next = [...items];
    const [it] = next.splice(i, 1);
    // The index counts in the list after removal. For A, B, C, moving C up takes it from 2,
    // leaving A, B, and inserts at 1: A, C, B. Callers must keep i + by within the list; the arrow
    // buttons do so by being disabled at the two ends.
    next.splice(i + by, 0, it!);
    void save(next);
  };

  return (
    <>
      <PageHead title="头条设置">
        <BackLink to="/content">返回内容发布</BackLink>
        <Typography.Text type="secondary">
          手机首页轮播依次显示前 {SHOWN} 条；在频道列表中点“设为头条”加入。
        </Typography.Text>
      </PageHead>
      <Table<HeadlineItem>
        rowKey="articleId"
        size="middle"
        loading={loading}
        pagination={false}
        dataSource={items}
        rowClassName={(_r, i) => (i >= SHOWN ? 'muted-row' : '')}
        columns={[
          { title: '顺序', key: 'order', width: 70, render: (_v, _r, i) => i + 1 },
          {
            title: '图片',
            dataIndex: 'picture',
            width: 140,
            render: (src: string) => (
              <Image src={src} width={112} height={60} style={{ objectFit: 'cover' }} alt="" />
            ),
          },
          { title: '标题', dataIndex: 'title', ellipsis: true },
          {
            title: '频道',
            dataIndex: 'channel',
            width: 110,
            // Shows the channel's label in place of its code.
            render: (c: HeadlineItem['channel']) => CONTENT_CHANNELS[c].label,
          },
          { title: '发布单位', dataIndex: 'orgName', width: 200, ellipsis: true },
          {
            title: '操作',
            key: 'actions',
            width: 200,
            // Any row can be moved, but removal is enabled just for rows the server marks as own.
            // Removing filters by article id and saves the rest in the same order.
            render: (_v, r, i) => (
              <Space size={0}>
                <Button
                  type="link"
                  size="small"
                  aria-label={`上移 ${r.title}`}
                  icon={<ArrowUpOutlined aria-hidden />}
                  disabled={i === 0}
                  onClick={() => move(i, -1)}
                />
                <Button
                  type="link"
                  size="small"
                  aria-label={`下移 ${r.title}`}
                  icon={<ArrowDownOutlined aria-hidden />}
                  disabled={i === items.length - 1}
                  onClick={() => move(i, 1)}
                />
                <Button
                  type="link"
                  size="small"
                  danger
                  icon={<DeleteOutlined aria-hidden />}
                  disabled={!r.own}
                  onClick={() => void save(items.filter((h) => h.articleId !== r.articleId))}
                >
                  移出
                </Button>
              </Space>
            ),
          },
        ]}
      />
    </>
  );
}
