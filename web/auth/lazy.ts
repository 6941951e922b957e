// The sign-in screen and the reset page as the shell mounts them: a chunk of their own, which a signed-in
// page never fetches. The splash stays until it arrives.
import { createElement } from "react";
import { eagerDoor } from "../app/ui/door";
import { Splash } from "../app/ui/Splash";

const load = () => import("./index");
const splash = () => createElement(Splash);

export const LazySignInScreen = eagerDoor(() => load().then((m) => m.SignInScreen), splash);
export const LazyResetPasswordPage = eagerDoor(() => load().then((m) => m.ResetPasswordPage), splash);
