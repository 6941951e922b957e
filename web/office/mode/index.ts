// Office mode, loaded as a chunk of its own the first time the office screen opens.
import { lazy } from "react";

export type { OfficeScreenProps } from "./OfficeScreen";
export const LazyOfficeScreen = lazy(() => import("./OfficeScreen"));
