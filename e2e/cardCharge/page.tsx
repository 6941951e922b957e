// A bare page for the card charge's browser test, apart from the closing form that hosts the box: the box with its
// hook, and a "סיימתי" held by the same lock the form applies. Built by Vite and served by a test server as
// its client, so its actions go to that server with the signed-in cookie.
import { QueryClientProvider } from "@tanstack/react-query";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import "../../web/app/ui/styles.css";
import { startNet, useActionMutation } from "../../web/net";
import { CARD_METHOD, CardChargeBox, isCardPaymentRequired, useCardCharge } from "../../web/payments/card";

function Harness({ jobId }: { jobId: number }) {
  const [amountText, setAmountText] = useState("250");
  const [attempted, setAttempted] = useState(false);
  const [closed, setClosed] = useState(false);
  const amount = amountText.trim() === "" ? null : Number(amountText.replace(/\D/g, ""));
  const charge = useCardCharge({ jobId, cardMethod: true, posterPhone: "", closingAmount: amount });
  const required = isCardPaymentRequired({ receiver: "tech", paymentMethod: CARD_METHOD, techActive: charge.techActive, confirmed: charge.confirmed });
  const close = useActionMutation("setJobStatus", { onSuccess: () => setClosed(true), onError: () => {} });
  return (
    <div className="page stack">
      <label className="field">
        <span className="label">סכום הסגירה ($)</span>
        <input className="input" value={amountText} onChange={(e) => setAmountText(e.target.value)} />
      </label>
      <CardChargeBox
        charge={charge}
        job={{ id: jobId, category: "Garage Door", title: "Spring repair" }}
        lines={[{ name: "Spring replacement", price: 250 }]}
        customerPhone="(305) 555-0143"
        onOpenBillingSettings={() => {}}
      />
      {attempted && required ? <div role="alert">אי אפשר לסגור עדיין, חסר: אישור התשלום בכרטיס</div> : null}
      <button type="button" className="btn btn-green" onClick={() => (required ? setAttempted(true) : close.mutate({ id: jobId, status: "done" }))}>
        סיימתי
      </button>
      {closed ? <div className="note note-green">העבודה נסגרה</div> : null}
    </div>
  );
}

const { queryClient } = startNet();
const jobId = Number(new URLSearchParams(location.hash.slice(1)).get("job"));
createRoot(document.getElementById("root")!).render(
  <QueryClientProvider client={queryClient}>
    <Harness jobId={jobId} />
  </QueryClientProvider>,
);
