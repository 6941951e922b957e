// The add-lead screen the shell mounts, fresh per request, and the pieces its modes share.
export { AddLeadScreen, type AddLeadScreenProps } from "./AddLeadScreen";
export { DestinationChooser } from "./DestinationChooser";
export { WorkDatePicker } from "./WorkDatePicker";
export { SupplierPicker, type SupplierFields } from "./SupplierPicker";
export { LeadFieldsEditor } from "./LeadFieldsEditor";
