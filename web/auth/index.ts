// Sign-in, registration and the password-reset page the shell shows.
export { SignInScreen, type SignInScreenProps } from "./SignInScreen";
export { ResetPasswordPage, type ResetPasswordPageProps } from "./ResetPasswordPage";
