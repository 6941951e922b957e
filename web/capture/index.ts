// The owner's capture screen, loaded as its own chunk the first time the owner opens it.
import { lazy } from "react";

export const LazyCaptureScreen = lazy(() => import("./CaptureScreen"));
