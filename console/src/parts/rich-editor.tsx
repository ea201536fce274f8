/*
 * Wraps a Tiptap editor as a controlled field that takes and gives HTML strings. Edits flow out
 * through onUpdate to the onChange prop, and an effect brings outside values back in; the `latest`
 * ref is what tells the two apart. Toolbar buttons run editor commands and draw their pressed or
 * disabled look from a state snapshot. Pictures from the file input, a paste or a drop all go
 * through insertPictures, which uploads each file before placing it.
 */
import {
  BoldOutlined,
  ItalicOutlined,
  LinkOutlined,
  OrderedListOutlined,
  PictureOutlined,
  StrikethroughOutlined,
  TableOutlined,
  UnderlineOutlined,
  UndoOutlined,
  RedoOutlined,
  UnorderedListOutlined,
} from '@ant-design/icons';
import Image from '@tiptap/extension-image';
import { TableKit } from '@tiptap/extension-table';
import { EditorContent, useEditor, useEditorState } from '@tiptap/react';
import type { Editor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { App, Button, Divider, Select, Space, Tooltip } from 'antd';
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { uploadsApi } from '../api/uploads';
import { failureText } from '../lib/errors';
import { cleanPastedHtml } from './word-paste';

/**
 * The values are HTML heading levels, with 0 for a plain paragraph. The labels count from 1, so 标题
 * 1 is an h2, and no h1 is offered.
 */
const HEADINGS = [
  { value: 0, label: '正文' },
  { value: 2, label: '标题 1' },
  { value: 3, label: '标题 2' },
  { value: 4, label: '标题 3' },
] as const;

/**
 * These levels also appear in HEADINGS, in the StarterKit configuration and in the state selector;
 * all four have to change together.
 */
type Level = 2 | 3 | 4;

/**
 * Copies the live FileList into an array and drops whatever is not an image. A missing list gives
 * an empty array.
 */
const pictureFiles = (list: FileList | undefined | null): File[] =>
  Array.from(list ?? []).filter((f) => f.type.startsWith('image/'));

/**
 * The console's one rich-text editor. What it gives is HTML the server cleans with the policy
 * the phone draws by, so the toolbar offers only what survives that: headings, emphasis,
 * lists, tables, links and pictures (uploaded, also when pasted or dropped).
 */
export function RichEditor({
  value,
  onChange,
  placeholder,
  'aria-label': ariaLabel,
  id,
  minHeight = 280,
}: {
  value?: string;
  /**
   * Gets an empty string, not an empty paragraph, when the document has no content.
   */
  onChange?(html: string): void;
  placeholder?: string;
  'aria-label'?: string;
  id?: string;
  minHeight?: number;
}) {
  const { message } = App.useApp();
  const fileInput = useRef<HTMLInputElement>(null);
  // The HTML last seen on either side, whether typed here or set from outside. The effect below
  // compares against it.
  const latest = useRef(value ?? '');
  // Renewed on each render, so the editor's update handler reaches the current `onChange`
  // whichever render created the handler.
  const change = useRef(onChange);
  change.current = onChange;

  // Uploads one file after another. A failure is toasted and the loop goes on to the next file, so
  // one bad picture does not hold up the rest.
  const insertPictures = async (editor: Editor, files: File[], at?: number) => {
    for (const file of files) {
      try {
        const up = await uploadsApi.upload(file, 'picture');
        // The chain is started only after the upload has finished, so it works on the document as
        // it is by then. Without `at` the picture goes to the current selection. Its alt text is
        // the name without the last extension: `plan.v2.png` gives `plan.v2`.
        const chain = editor.chain().focus();
        (at === undefined ? chain : chain.setTextSelection(at))
          .setImage({ src: up.url, alt: up.name.replace(/\.[^.]+$/, '') })
          .run();
      } catch (err) {
        void message.error(failureText(err));
      }
    }
  };

  const editor = useEditor({
    extensions: [
      StarterKit.configure({
        heading: { levels: [2, 3, 4] },
        codeBlock: false,
        link: { openOnClick: false, autolink: true, protocols: ['http', 'https', 'mailto'] },
      }),
      Image.configure({ inline: false, allowBase64: false }),
      TableKit.configure({ table: { resizable: false } }),
    ],
    content: value ?? '',
    editorProps: {
      attributes: {
        class: 'rich-editor-body',
        role: 'textbox',
        'aria-multiline': 'true',
        ...(ariaLabel ? { 'aria-label': ariaLabel } : {}),
        ...(placeholder ? { 'data-placeholder': placeholder } : {}),
        ...(id ? { id } : {}),
      },
      transformPastedHTML: cleanPastedHtml,
      // Must answer at once: true tells the editor the paste is dealt with, false leaves it to the
      // normal handling. The upload therefore runs on after the return.
      handlePaste(_view, event) {
        const files = pictureFiles(event.clipboardData?.files);
        // A picture copied on its own arrives as a file; HTML with pictures keeps its own flow.
        if (files.length === 0 || event.clipboardData?.getData('text/html')) return false;
        if (editorRef.current) void insertPictures(editorRef.current, files);
        return true;
      },
      // A drop without image files, such as text dragged within the editor, keeps its default
      // behaviour.
      handleDrop(view, event) {
        const files = pictureFiles(event.dataTransfer?.files);
        if (files.length === 0) return false;
        // A point outside the document gives no position, and the picture then goes to the current
        // selection.
        const at = view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos;
        if (editorRef.current) void insertPictures(editorRef.current, files, at);
        return true;
      },
    },
    onUpdate({ editor: e }) {
      // An empty document still serialises to an empty paragraph, which a required rule on a form
      // would take for content.
      const html = e.isEmpty ? '' : e.getHTML();
      latest.current = html;
      change.current?.(html);
    },
  });
  // Declared after the handlers that read it, which works because they run only on later events.
  // They go through the ref because `editor` does not exist yet while its options are being built.
  const editorRef = useRef<Editor | null>(null);
  editorRef.current = editor;

  // A value set from outside (a loaded draft, a reset form) replaces the text; our own echo does not.
  useEffect(() => {
    // Typing stores the new HTML in `latest` and reports it; when the parent passes the same
    // string back, the two are equal and nothing happens. Without this test each keystroke would
    // reset the content and disturb the cursor.
    if (!editor || (value ?? '') === latest.current) return;
    latest.current = value ?? '';
    // Recorded in `latest` first, and set without an update event, so a value from outside is not
    // reported back as an edit.
    editor.commands.setContent(value ?? '', { emitUpdate: false });
  }, [editor, value]);

  const state = useEditorState({
    editor,
    // Picks out just what the toolbar shows, so the component renders again when one of these
    // values changes and not on every transaction. Outside a heading the level falls back to 0,
    // which selects 正文.
    selector: ({ editor: e }) =>
      e
        ? {
            bold: e.isActive('bold'),
            italic: e.isActive('italic'),
            underline: e.isActive('underline'),
            strike: e.isActive('strike'),
            bullet: e.isActive('bulletList'),
            ordered: e.isActive('orderedList'),
            link: e.isActive('link'),
            table: e.isActive('table'),
            level: ([2, 3, 4] as const).find((l) => e.isActive('heading', { level: l })) ?? 0,
            undo: e.can().undo(),
            redo: e.can().redo(),
          }
        : null,
  });

  // Holds the space until the editor exists. It has to stay below the hooks, which must run in the
  // same order on every render.
  if (!editor || !state) return <div className="rich-editor" style={{ minHeight }} />;

  // Builds one toolbar button; `off` disables it, as for undo with nothing to undo. Preventing the
  // default on mouse down keeps the focus and the selection in the text, so the command applies to
  // what was selected.
  const tool = (label: string, icon: ReactNode, active: boolean, run: () => void, off = false) => (
    <Tooltip title={label} key={label}>
      <Button
        type={active ? 'primary' : 'text'}
        size="small"
        icon={icon}
        aria-label={label}
        aria-pressed={active}
        disabled={off}
        onMouseDown={(e) => e.preventDefault()}
        onClick={run}
      />
    </Tooltip>
  );

  const setLink = () => {
    // Offers the address of the link under the cursor, or a bare prefix when there is none.
    const before = (editor.getAttributes('link').href as string | undefined) ?? 'https://';
    const href = window.prompt('链接地址', before);
    // Null means the prompt was cancelled, which leaves the link alone. Emptying the text, or
    // confirming the bare prefix, removes it.
    if (href === null) return;
    if (href.trim() === '' || href.trim() === 'https://') {
      editor.chain().focus().unsetLink().run();
      return;
    }
    // Tested on the trimmed text and without regard to case. An address that begins with a slash
    // passes as well.
    if (!/^(https?:\/\/|mailto:|\/)/i.test(href.trim())) {
      void message.warning('链接须以 http://、https:// 或 mailto: 开头');
      return;
    }
    // Widens the selection to the whole link first, so a cursor placed inside an existing link
    // changes all of it and not just a part.
    editor.chain().focus().extendMarkRange('link').setLink({ href: href.trim() }).run();
  };

  return (
    <div className="rich-editor">
      <div className="rich-editor-toolbar" role="toolbar" aria-label="编辑工具">
        <Space size={2} wrap>
          <Select
            size="small"
            aria-label="段落格式"
            value={state.level}
            style={{ width: 96 }}
            options={HEADINGS.map((h) => ({ value: h.value, label: h.label }))}
            onChange={(level: number) =>
              level === 0
                ? editor.chain().focus().setParagraph().run()
                : editor
                    .chain()
                    .focus()
                    .toggleHeading({ level: level as Level })
                    .run()
            }
          />
          <Divider type="vertical" />
          {tool('加粗', <BoldOutlined />, state.bold, () =>
            editor.chain().focus().toggleBold().run(),
          )}
          {tool('倾斜', <ItalicOutlined />, state.italic, () =>
            editor.chain().focus().toggleItalic().run(),
          )}
          {tool('下划线', <UnderlineOutlined />, state.underline, () =>
            editor.chain().focus().toggleUnderline().run(),
          )}
          {tool('删除线', <StrikethroughOutlined />, state.strike, () =>
            editor.chain().focus().toggleStrike().run(),
          )}
          <Divider type="vertical" />
          {tool('项目符号列表', <UnorderedListOutlined />, state.bullet, () =>
            editor.chain().focus().toggleBulletList().run(),
          )}
          {tool('编号列表', <OrderedListOutlined />, state.ordered, () =>
            editor.chain().focus().toggleOrderedList().run(),
          )}
          {tool('链接', <LinkOutlined />, state.link, setLink)}
          {tool('插入图片', <PictureOutlined />, false, () => fileInput.current?.click())}
          {tool('插入表格', <TableOutlined />, state.table, () =>
            state.table
              ? editor.chain().focus().deleteTable().run()
              : editor.chain().focus().insertTable({ rows: 3, cols: 3, withHeaderRow: true }).run(),
          )}
          {state.table && (
            <>
              <Button size="small" onClick={() => editor.chain().focus().addRowAfter().run()}>
                加行
              </Button>
              <Button size="small" onClick={() => editor.chain().focus().addColumnAfter().run()}>
                加列
              </Button>
              <Button size="small" onClick={() => editor.chain().focus().deleteRow().run()}>
                删行
              </Button>
              <Button size="small" onClick={() => editor.chain().focus().deleteColumn().run()}>
                删列
              </Button>
            </>
          )}
          <Divider type="vertical" />
          {tool(
            '撤销',
            <UndoOutlined />,
            false,
            () => editor.chain().focus().undo().run(),
            !state.undo,
          )}
          {tool(
            '重做',
            <RedoOutlined />,
            false,
            () => editor.chain().focus().redo().run(),
            !state.redo,
          )}
        </Space>
        <input
          ref={fileInput}
          type="file"
          accept={uploadsApi.accept('picture')}
          multiple
          hidden
          // A style rule elsewhere can undo `hidden`; the picker is opened by the 图片 tool only.
          style={{ display: 'none' }}
          aria-label="选择要插入的图片"
          data-testid="rich-editor-picture"
          onChange={(e) => {
            void insertPictures(editor, pictureFiles(e.target.files));
            // Clearing the input lets the same file be chosen twice in a row, since the browser
            // reports no change otherwise. The files were already copied into an array, so the
            // running upload keeps them.
            e.target.value = '';
          }}
        />
      </div>
      <EditorContent editor={editor} style={{ minHeight }} />
    </div>
  );
}
