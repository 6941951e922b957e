import { startStripeStandIn } from "./stripeStandIn";

// For demos: `npx tsx server/test/stripeStandInMain.ts [webhook address] [webhook secret]`, then start the server
// with the printed settings. Its pages and controls are on the printed address.
const [webhookUrl, webhookSecret = "whsec_stand_in_demo"] = process.argv.slice(2);
const standIn = await startStripeStandIn({ apiKey: process.env.STRIPE_SECRET_KEY || undefined });
if (webhookUrl) standIn.deliverWebhooksTo(webhookUrl, webhookSecret);
console.log(`Stripe stand-in at ${standIn.url} (test only; nothing reaches Stripe)`);
for (const [name, value] of Object.entries(standIn.env(webhookUrl ? webhookSecret : undefined))) console.log(`${name}=${value}`);
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => void standIn.close().finally(() => process.exit(0)));
