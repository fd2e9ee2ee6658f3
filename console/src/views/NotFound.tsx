/*
 * Shows a page-not-found notice with a link back to the dashboard.
 */
import { paths } from "../routes.ts";
import { usePageTitle } from "../widgets/PageTitle.tsx";

export default function NotFound() {
  usePageTitle("页面不存在");
  return (
    <section>
      <h1>页面不存在</h1>
      <p>
        <a href={paths.dashboard}>回到工作台</a>
      </p>
    </section>
  );
}
