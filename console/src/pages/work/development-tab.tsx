/*
 * Manages people on the way to membership: a searchable, paged table, a dialog to add someone from
 * the member records, a dialog to move a person to the next stage, and a drawer with their past
 * stages. Search and state filter sit in the table state and drive the list request. A successful
 * add or move closes its dialog and reloads the list, so the rows shown come from the server and
 * are not patched locally. The stage order comes entirely from DEVELOPMENT_STATES.
 */
import type { DevelopmentAddBody, DevelopmentRow, StageList } from '@api/index';
import { DEVELOPMENT_STATES } from '@api/index';
import {
  App,
  Button,
  DatePicker,
  Drawer,
  Form,
  Input,
  Modal,
  Select,
  Space,
  Table,
  Timeline,
} from 'antd';
import type { TableColumnsType } from 'antd';
import type { Dayjs } from 'dayjs';
import dayjs from 'dayjs';
import { useState } from 'react';
import { workNoticesApi } from '../../api/work-notices';
import { failureText, showFormError } from '../../lib/errors';
import { pager, usePagedList } from '../../lib/paged-list';
import { tableChange, useTableState } from '../../lib/table-state';
import { SearchBox } from '../../parts/search-box';
import { MemberSelect } from './member-select';

const STATE_OPTIONS = DEVELOPMENT_STATES.map((s) => ({ value: s, label: s }));
/**
 * Gives the state that follows in DEVELOPMENT_STATES, so the array's order is the order of
 * promotion: the entry at index 0 leads to the one at index 1. For the last state the lookup runs
 * past the end and yields undefined, which callers read as no further stage.
 */
const next = (state: string) =>
  DEVELOPMENT_STATES[DEVELOPMENT_STATES.indexOf(state as (typeof DEVELOPMENT_STATES)[number]) + 1];

interface AddFields {
  memberId: number;
  appliedOn?: Dayjs | null;
}
interface MoveFields {
  date: Dayjs;
  remark?: string;
}

/** The people on the road to membership, added from the member records, one stage at a time. */
export function DevelopmentTab() {
  const { message } = App.useApp();
  const [state, update] = useTableState(10);
  const f = state.filters;
  const list = usePagedList(workNoticesApi.people, {
    page: state.page,
    pageSize: state.pageSize,
    q: f.q,
    state: f.state,
  });
  const [adding, setAdding] = useState(false);
  // Doubles as the dialog's open flag and its subject: null means closed, a row means that person
  // is being moved. The stages state below works the same way for the drawer.
  const [moving, setMoving] = useState<DevelopmentRow | null>(null);
  const [stages, setStages] = useState<{
    person: DevelopmentRow;
    items: StageList['items'];
  } | null>(null);
  // Both dialogs use forceRender, so their forms are mounted before the first opening. Without it,
  // resetting or filling a form just before opening would act on an instance not yet connected to
  // any form.
  const [addForm] = Form.useForm<AddFields>();
  const [moveForm] = Form.useForm<MoveFields>();

  const add = async (v: AddFields) => {
    const body: DevelopmentAddBody = { memberId: v.memberId };
    // The date is sent only when one was picked; otherwise the key is absent from the body.
    // Formatting as a plain calendar day avoids the shift to another day that a UTC timestamp
    // could bring.
    if (v.appliedOn) body.appliedOn = v.appliedOn.format('YYYY-MM-DD');
    try {
      await workNoticesApi.addPerson(body);
      message.success('已新增发展对象');
      setAdding(false);
      list.reload();
    } catch (e) {
      // The dialog stays open on failure because setAdding(false) is not reached, so the entries
      // are kept for another try.
      showFormError(addForm, e, (t) => message.error(t));
    }
  };
  const move = async (v: MoveFields) => {
    // Narrows moving from null for the lines below; the dialog is open only while a row is set.
    if (!moving) return;
    try {
      // The target state is worked out again from the row, not taken from the form. The non-null
      // assertion holds because the button that sets moving is rendered only when a next state
      // exists. A remark that is missing or just spaces is sent as null.
      await workNoticesApi.moveStage(moving.id, {
        state: next(moving.state)!,
        date: v.date.format('YYYY-MM-DD'),
        remark: v.remark?.trim() || null,
      });
      message.success('发展阶段已更新');
      setMoving(null);
      list.reload();
    } catch (e) {
      showFormError(moveForm, e, (t) => message.error(t));
    }
  };
  const openStages = async (person: DevelopmentRow) => {
    try {
      // Person and stages are set together once the request has succeeded, so the drawer never
      // opens with a name and no loaded history. On failure it is left as it was and a message
      // appears.
      setStages({ person, items: (await workNoticesApi.stages(person.id)).items });
    } catch (e) {
      message.error(failureText(e));
    }
  };

  const columns: TableColumnsType<DevelopmentRow> = [
    { title: '姓名', dataIndex: 'name', width: 100 },
    { title: '性别', dataIndex: 'sex', width: 60 },
    { title: '身份证号', dataIndex: 'idCardMasked', width: 190 },
    { title: '所在组织', dataIndex: 'orgName', ellipsis: true },
    { title: '发展状态', dataIndex: 'state', width: 120 },
    { title: '最近阶段日期', dataIndex: 'lastStageOn', width: 130 },
    {
      title: '操作',
      width: 200,
      render: (_v, r) => (
        <Space size={0}>
          <Button type="link" onClick={() => void openStages(r)}>
            发展阶段
          </Button>
          {next(r.state) && (
            <Button
              type="link"
              onClick={() => {
                // The form outlives the dialog's closing, so the last person's remark would still
                // be there. The reset has to come before the date is set, or it would wipe today's
                // default again.
                moveForm.resetFields();
                moveForm.setFieldsValue({ date: dayjs() });
                setMoving(r);
              }}
            >
              转为{next(r.state)}
            </Button>
          )}
        </Space>
      ),
    },
  ];

  return (
    <>
      <Space style={{ marginBottom: 12 }} wrap>
        <SearchBox
          label="姓名"
          placeholder="按姓名搜索"
          value={f.q}
          onSearch={(q) => update({ filters: { q } })}
          width={220}
        />
        <Select
          aria-label="发展状态"
          placeholder="全部状态"
          allowClear
          value={f.state || undefined}
          options={STATE_OPTIONS}
          style={{ width: 160 }}
          onChange={(v?: string) => update({ filters: { state: v ?? '' } })}
        />
        <Button
          type="primary"
          onClick={() => {
            // Clears what was typed before an earlier cancel or save, since the mounted form keeps
            // its values.
            addForm.resetFields();
            setAdding(true);
          }}
        >
          从党员档案新增
        </Button>
      </Space>
      <Table<DevelopmentRow>
        rowKey="id"
        size="middle"
        scroll={{ x: 900 }}
        columns={columns}
        dataSource={list.rows}
        loading={list.loading}
        onChange={tableChange<DevelopmentRow>(update, state.pageSize)}
        pagination={pager(state, list.total, '人')}
      />
      <Modal
        open={adding}
        title="新增发展对象"
        okText="新增"
        onOk={() => addForm.submit()}
        onCancel={() => setAdding(false)}
        forceRender
      >
        <Form<AddFields>
          name="add-person"
          form={addForm}
          layout="vertical"
          onFinish={(v) => void add(v)}
        >
          <Form.Item
            name="memberId"
            label="党员档案"
            rules={[{ required: true, message: '请选择人员' }]}
          >
            <MemberSelect />
          </Form.Item>
          <Form.Item name="appliedOn" label="申请入党日期" extra="档案中没有申请入党日期时填写">
            <DatePicker />
          </Form.Item>
        </Form>
      </Modal>
      <Modal
        open={moving !== null}
        title={moving ? `${moving.name}：转为${next(moving.state)}` : ''}
        okText="确定"
        onOk={() => moveForm.submit()}
        onCancel={() => setMoving(null)}
        forceRender
      >
        <Form<MoveFields>
          name="move-stage"
          form={moveForm}
          layout="vertical"
          onFinish={(v) => void move(v)}
        >
          <Form.Item name="date" label="日期" rules={[{ required: true, message: '请选择日期' }]}>
            <DatePicker />
          </Form.Item>
          <Form.Item name="remark" label="备注">
            <Input.TextArea maxLength={500} rows={3} />
          </Form.Item>
        </Form>
      </Modal>
      <Drawer
        open={stages !== null}
        title={stages ? `${stages.person.name}的发展阶段` : ''}
        size={480}
        onClose={() => setStages(null)}
      >
        <Timeline
          items={(stages?.items ?? []).map((s) => ({
            content: (
              <>
                <strong>{s.stage}</strong> {s.doneOn}
                {s.remark && <div>{s.remark}</div>}
              </>
            ),
          }))}
        />
      </Drawer>
    </>
  );
}
