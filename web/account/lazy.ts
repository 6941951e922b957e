// The account screens as the shell mounts them (menu sections, the profile screen, the first-run wizard):
// one chunk, fetched when the first of them shows.
import { lazyDoor } from "../app/ui/door";

const load = () => import("./index");

export const LazyAccountSection = lazyDoor(() => load().then((m) => m.AccountSection), "small muted");
export const LazyAreasSection = lazyDoor(() => load().then((m) => m.AreasSection), "small muted");
export const LazyTradesSection = lazyDoor(() => load().then((m) => m.TradesSection), "small muted");
export const LazyProfileScreen = lazyDoor(() => load().then((m) => m.ProfileScreen));
export const LazySetupWizard = lazyDoor(() => load().then((m) => m.SetupWizard));
