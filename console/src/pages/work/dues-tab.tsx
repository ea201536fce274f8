/*
 * Shows the saved dues standards and offers a form to set the standard for a year. On mount the
 * standards are fetched once and used twice: as the list of tables and as the starting bands of
 * the form. Saving sends the year and bands, and the reply replaces the list, so no second fetch
 * is needed. Bands depend on their order, since each one stores just its upper limit and starts
 * where the one before it ends.
 */
import type { DuesBand, DuesStandards } from '@api/index';
import { adminOfWholeTree } from '@api/index';
import { App, Button, Card, Form, InputNumber, Space, Table, Typography } from 'antd';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { workNoticesApi } from '../../api/work-notices';
import { useSession } from '../../layout/session-context';
import { failureText, showFormError } from '../../lib/errors';

interface DuesFields {
  year: number;
  bands: DuesBand[];
}

/**
 * Starting values for the form when no standard has been saved yet. Rates are percentages, so 0.5
 * means 0.5%, and a null upTo marks the top band, which has no limit.
 */
const DEFAULT_BANDS: DuesBand[] = [
  { upTo: 3000, rate: 0.5 },
  { upTo: 5000, rate: 1 },
  { upTo: 10000, rate: 1.5 },
  { upTo: null, rate: 2 },
];

/**
 * Takes the lower limit from the previous band. With the default bands, index 0 gives 0–3000,
 * index 1 gives 3000–5000, and index 3, whose upTo is null, gives 10000 and above.
 */
const bandText = (bands: DuesBand[], i: number) => {
  const from = i === 0 ? 0 : bands[i - 1]!.upTo;
  const upTo = bands[i]!.upTo;
  return upTo === null ? `${from} 元以上` : `${from}–${upTo} 元`;
};

/** The dues standard by monthly income, each version with the year it takes effect. */
export function DuesTab() {
  const { message } = App.useApp();
  const [items, setItems] = useState<DuesStandards['items']>([]);
  const [form] = Form.useForm<DuesFields>();
  // The standard is the whole system's: only the top organisation's admins set it.
  const editable = adminOfWholeTree(useSession().session);

  useEffect(() => {
    workNoticesApi.dues().then(
      (r) => {
        setItems(r.items);
        // The bands come from the first standard in the reply, but the year is set to the current
        // one and not to that standard's own year. Saving therefore targets this year unless the
        // user changes it.
        form.setFieldsValue({
          year: dayjs().year(),
          bands: r.items[0]?.bands ?? DEFAULT_BANDS,
        });
      },
      (e) => message.error(failureText(e)),
    );
  }, [form, message]);

  // Forces the last band to be open-ended whatever its field holds. This matters after a deletion:
  // with limits 3000, 5000 and none, removing the third row leaves 5000 in what is now the last
  // one, and it is sent as null.
  const save = async (v: DuesFields) => {
    const bands = v.bands.map((b, i) => ({
      rate: b.rate,
      upTo: i === v.bands.length - 1 ? null : b.upTo,
    }));
    try {
      // Only the list on the right is updated from the reply; the form keeps what the user
      // entered.
      setItems((await workNoticesApi.setDues(v.year, { bands })).items);
      message.success('党费标准已保存');
    } catch (e) {
      showFormError(form, e, (t) => message.error(t));
    }
  };

  // A new band is inserted before the last row, so the open-ended band stays at the end: with four
  // rows it goes in at index 3 and the old last row moves to index 4. Math.max keeps the index at
  // 0 when the list is empty. The delete button disappears when a single band is left.
  return (
    <Space align="start" size="large" wrap>
      <Card title="设置党费标准" style={{ width: 520 }}>
        <Form<DuesFields>
          name="dues"
          form={form}
          layout="vertical"
          disabled={!editable}
          onFinish={(v) => void save(v)}
        >
          <Form.Item name="year" label="生效年度" rules={[{ required: true }]}>
            <InputNumber min={2000} max={2100} />
          </Form.Item>
          <Form.List name="bands">
            {(fields, { add, remove }) => (
              <>
                {fields.map((field, i) => (
                  <Space key={field.key} align="baseline">
                    <Form.Item
                      name={[field.name, 'upTo']}
                      label={i === 0 ? '月收入上限（元）' : undefined}
                    >
                      <InputNumber
                        aria-label={`第${i + 1}档上限`}
                        min={0}
                        disabled={i === fields.length - 1}
                        placeholder={i === fields.length - 1 ? '不设上限' : undefined}
                        style={{ width: 160 }}
                      />
                    </Form.Item>
                    <Form.Item
                      name={[field.name, 'rate']}
                      label={i === 0 ? '交纳比例（%）' : undefined}
                      rules={[{ required: true, message: '请填写比例' }]}
                    >
                      <InputNumber aria-label={`第${i + 1}档比例`} min={0} max={100} step={0.5} />
                    </Form.Item>
                    {fields.length > 1 && (
                      <Button type="link" danger onClick={() => remove(field.name)}>
                        删除
                      </Button>
                    )}
                  </Space>
                ))}
                <Space>
                  <Button
                    onClick={() => add({ upTo: null, rate: 0 }, Math.max(0, fields.length - 1))}
                  >
                    增加一档
                  </Button>
                  <Button type="primary" htmlType="submit">
                    保存
                  </Button>
                </Space>
              </>
            )}
          </Form.List>
        </Form>
      </Card>
      <div style={{ minWidth: 420 }}>
        <Typography.Title level={5}>已设置的标准</Typography.Title>
        {items.length === 0 && <Typography.Text type="secondary">尚未设置</Typography.Text>}
        {items.map((d) => (
          <Table
            key={d.effectiveYear}
            title={() => `${d.effectiveYear}年起执行`}
            rowKey={(_b, i) => String(i)}
            size="small"
            pagination={false}
            style={{ marginBottom: 16 }}
            dataSource={d.bands}
            columns={[
              { title: '月收入', render: (_v, _b, i) => bandText(d.bands, i) },
              { title: '交纳比例', dataIndex: 'rate', width: 120, render: (r: number) => `${r}%` },
            ]}
          />
        ))}
      </div>
    </Space>
  );
}
