// The closing screens' chunk: loaded when a card first shows a closing form or a closed job.
import "./closing.css";

export { ClosingForm, type ClosingFormProps } from "./form/ClosingForm";
export { ClosedJobBlock } from "./ClosedJobBlock";
export { ClosedJobDialog } from "./ClosedJobDialog";
