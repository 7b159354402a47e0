// Test page: the body editor in a host that keeps its reports as the value, as the Drafting screen does.
// Props come from local storage "bodyEditor.props"; the host's value hooks are on window for the test.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { EditorDoc } from "../../contracts/ipc/editorDoc";
import { BodyEditor, type BodyEditorProps } from "../../renderer/drafting/editor/BodyEditor";

type PageProps = Omit<BodyEditorProps, "onChange" | "value"> & { value?: EditorDoc };

const props = JSON.parse(localStorage.getItem("bodyEditor.props") ?? "{}") as PageProps;
const OTHER: EditorDoc = {
  type: "doc",
  content: [{ type: "paragraph", content: [{ type: "text", text: "Giá trị khác" }] }],
};

function Page() {
  const [value, setValue] = useState<EditorDoc>(props.value ?? { type: "doc", content: [] });
  const [reports, setReports] = useState(0);
  const [disabled, setDisabled] = useState(props.disabled ?? false);
  useEffect(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__giveBack = () => setValue((current) => structuredClone(current));
    w.__giveOther = () => setValue(structuredClone(OTHER));
    w.__setDisabled = (next: boolean) => setDisabled(next);
  }, []);
  return (
    <div>
      <BodyEditor
        {...props}
        value={value}
        disabled={disabled}
        onChange={(doc) => {
          setValue(doc);
          setReports((n) => n + 1);
        }}
      />
      <button type="button">Ngoài</button>
      <span data-testid="reports">{reports}</span>
      <pre data-testid="value">{JSON.stringify(value)}</pre>
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
