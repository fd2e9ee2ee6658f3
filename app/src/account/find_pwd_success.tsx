/*
 * Gives the shared success screen the title password recovery shows.
 */
import { PasswordSuccess } from "./passwordSuccess.tsx";

export default class FindPwdSuccess extends PasswordSuccess {
  readonly title = "找回密码";
}
