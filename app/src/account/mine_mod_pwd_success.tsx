/*
 * Gives the password-change success page its title; PasswordSuccess does the rest.
 */
import { PasswordSuccess } from "./passwordSuccess.tsx";

export default class MineModPwdSuccess extends PasswordSuccess {
  readonly title = "修改密码";
}
