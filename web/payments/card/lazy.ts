// The billing settings and the card charge's QR code load when first shown.
import { createElement } from "react";
import { lazyDoor } from "../../app/ui/door";

export const LazyBillingSettings = lazyDoor(() => import("./BillingSettings").then((m) => m.BillingSettings), "small muted");
export const LazyQrCode = lazyDoor(() => import("./QrCode").then((m) => m.QrCode), () => createElement("div", { className: "payments-qr-placeholder" }));
