/** For the 系统管理员: the staff accounts, and which roles must sign in with an authenticator. */
import { useState } from "preact/hooks";
import { ROLE_CODES, ROLES, type Role, type StaffAccount } from "../../../contract/console/index.ts";
import { asProblem, call } from "../core/api.ts";
import { useLoad } from "../core/useLoad.ts";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome, type OutcomeText } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { When } from "../widgets/When.tsx";

/**
 * Puts two independent loads on one page: a read-only account table and a form that picks which
 * roles must enter an authenticator code at sign-in. The form starts from the loaded roles and
 * edits its own copy until it is submitted. The service's reply, not the local ticks, then goes
 * back up through onSaved into the loaded policy.
 */
const columns: Columns<StaffAccount> = [
  { id: "account", header: "账号", accessorKey: "account" },
  { id: "name", header: "姓名", accessorKey: "name" },
  { id: "role", header: "角色", accessorKey: "roleName" },
  { id: "state", header: "状态", accessorFn: (s) => (s.disabled ? "已停用" : "正常") },
  { id: "secondFactor", header: "验证器", accessorFn: (s) => (s.secondFactor ? "已绑定" : "未绑定") },
  { id: "lastSignInAt", header: "最近登录", cell: ({ row }) => <When at={row.original.lastSignInAt} /> },
];

export default function Staff() {
  usePageTitle("员工账号");
  const staff = useLoad(() => call("staff", {}), "staff");
  return (
    <section>
      <h1>员工账号</h1>
      <LoadState loaded={staff}>
        {(reply) => (
          <DataTable caption="员工账号" data={reply.items} columns={columns} rowKey={(s) => s.account} sortable />
        )}
      </LoadState>
      <SecondFactorPolicy />
    </section>
  );
}

function SecondFactorPolicy() {
  const policy = useLoad(() => call("secondFactorPolicy", {}), "policy");
  return (
    <section class="card" aria-labelledby="policy">
      <h2 id="policy">登录双重验证</h2>
      <LoadState loaded={policy}>{(p) => <PolicyForm roles={p.roles} onSaved={policy.replace} />}</LoadState>
    </section>
  );
}

function PolicyForm({ roles, onSaved }: { roles: Role[]; onSaved: (p: { roles: Role[] }) => void }) {
  // The prop only seeds this state on mount, so later changes to roles leave the ticks alone. A
  // tick appends and an untick filters out: from ["admin"], ticking catalogue gives ["admin",
  // "catalogue"], and that order is what gets sent.
  const [chosen, setChosen] = useState<Role[]>(roles);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<OutcomeText | null>(null);
  const save = async (e: Event) => {
    e.preventDefault();
    setBusy(true);
    setMessage(null);
    try {
      // A rejected call skips both onSaved and the success text; the ticks stay as chosen, so the
      // user can submit again without redoing them.
      onSaved(await call("setSecondFactorPolicy", { body: { roles: chosen } }));
      setMessage({ error: false, text: "已保存：所选角色下次登录时须输入验证码" });
    } catch (err) {
      setMessage({ error: true, text: asProblem(err, "保存失败").message });
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <form onSubmit={save}>
      <fieldset class="checks">
        <legend>以下角色登录时须输入验证器上的验证码：</legend>
        {ROLE_CODES.map((role) => (
          <label key={role} class="check">
            <input
              type="checkbox"
              checked={chosen.includes(role)}
              onChange={(e) =>
                setChosen(e.currentTarget.checked ? [...chosen, role] : chosen.filter((r) => r !== role))
              }
            />
            {ROLES[role]}
          </label>
        ))}
      </fieldset>
      <button type="submit" class="btn btn--primary" disabled={busy}>
        保存
      </button>
      <Outcome of={message} />
    </form>
  );
}
