// The billing settings and the card charge's QR code load when first shown; mount them inside Suspense.
import { lazy } from "react";

export const LazyBillingSettings = lazy(() => import("./BillingSettings").then((m) => ({ default: m.BillingSettings })));
export const LazyQrCode = lazy(() => import("./QrCode").then((m) => ({ default: m.QrCode })));
