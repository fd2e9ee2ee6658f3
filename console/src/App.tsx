/** The console: the sign-in form until someone is signed in, then the frame and its pages. */
import { useEffect } from "preact/hooks";
import { ErrorBoundary, LocationProvider, lazy, Route, Router } from "preact-iso";
import { call, Problem } from "./core/api.ts";
import { me } from "./core/session.ts";
import { BASE } from "./routes.ts";
import SecondFactor from "./views/SecondFactor.tsx";
import SignIn from "./views/SignIn.tsx";
import { Shell } from "./widgets/Shell.tsx";

/**
 * Pages are loaded lazily, each by its own import, when a route first shows them; `lazy` renders
 * the module's default export. The sign-in form, the second-factor screen and the shell are
 * imported directly, as they can be needed before any page.
 */
const Dashboard = lazy(() => import("./views/Dashboard.tsx"));
const Orders = lazy(() => import("./views/Orders.tsx"));
const OrderDetail = lazy(() => import("./views/OrderDetail.tsx"));
const Refunds = lazy(() => import("./views/Refunds.tsx"));
const Payments = lazy(() => import("./views/Payments.tsx"));
const Staff = lazy(() => import("./views/Staff.tsx"));
const Audit = lazy(() => import("./views/Audit.tsx"));
const Consultants = lazy(() => import("./views/Consultants.tsx"));
const Employees = lazy(() => import("./views/Employees.tsx"));
const Employee = lazy(() => import("./views/Employee.tsx"));
const Roster = lazy(() => import("./views/Roster.tsx"));
const AppVersions = lazy(() => import("./views/AppVersions.tsx"));
const Appraisals = lazy(() => import("./views/Appraisals.tsx"));
const Webhooks = lazy(() => import("./views/Webhooks.tsx"));
const Slides = lazy(() => import("./views/Slides.tsx"));
const HotSeries = lazy(() => import("./views/HotSeries.tsx"));
const Activities = lazy(() => import("./views/Activities.tsx"));
const Accessories = lazy(() => import("./views/Accessories.tsx"));
const CarTypes = lazy(() => import("./views/CarTypes.tsx"));
const Series = lazy(() => import("./views/Series.tsx"));
const CatalogueFile = lazy(() => import("./views/CatalogueFile.tsx"));
const Brands = lazy(() => import("./views/Brands.tsx"));
const Colours = lazy(() => import("./views/Colours.tsx"));
const Parameters = lazy(() => import("./views/Parameters.tsx"));
const NotFound = lazy(() => import("./views/NotFound.tsx"));

/**
 * Asks once, on mount, who is signed in, and leaves the answer in the `me` signal. `Frame` reads
 * that signal, so writing it is what moves the screen on; nothing is passed down as a prop.
 */
export function App() {
  useEffect(() => {
    call("me", {}).then(
      (who) => {
        me.value = who;
      },
      (e: unknown) => {
        // Only "not signed in" means the form; anything else is shown by the form as its message.
        me.value = null;
        // A 401 is the normal answer for a visitor without a session and stays out of the log.
        // Other failures, such as an unreachable service with status 0, are logged, although the
        // form appears in both cases.
        if (!(e instanceof Problem) || e.status !== 401) console.warn("console: who-am-I failed", e);
      },
    );
  }, []);
  return (
    <LocationProvider scope={BASE}>
      <Frame />
    </LocationProvider>
  );
}

/**
 * Decides by the state of `me`, and the order of the checks matters: undefined while the first
 * answer is pending, null when nobody is signed in, then a user who still has to enrol a second
 * factor, and only then the pages.
 */
function Frame() {
  const who = me.value;
  // Kept apart from null so that someone with a live session does not see the sign-in form flash
  // up at each reload.
  if (who === undefined) {
    return (
      <p class="loading loading--page" role="status">
        正在加载…
      </p>
    );
  }
  // The handler stores what the form hands over straight in `me`, so the next render goes on
  // without asking the service again.
  if (who === null) return <SignIn onSignedIn={(signed) => (me.value = signed)} />;
  // The shell is drawn here but no router, so no page address opens until enrolment is done.
  // Enrolling replaces `me`; the pages follow only if the new value has `enrolled` set, otherwise
  // this screen stays.
  if (who.secondFactor.required && !who.secondFactor.enrolled) {
    return (
      <Shell who={who}>
        <SecondFactor onEnrolled={(enrolled) => (me.value = enrolled)} />
      </Shell>
    );
  }
  // The boundary sits inside the shell, so an error in a page is caught beneath the frame and its
  // navigation. The dashboard is registered both with and without the trailing slash. Segments
  // such as `:orderRef` reach the page as route parameters, and the default route takes the
  // addresses that match nothing else. A new page needs both a lazy import above and a route here.
  return (
    <Shell who={who}>
      <ErrorBoundary>
        <Router>
          <Route path={`${BASE}/`} component={Dashboard} />
          <Route path={BASE} component={Dashboard} />
          <Route path={`${BASE}/orders`} component={Orders} />
          <Route path={`${BASE}/orders/:orderRef`} component={OrderDetail} />
          <Route path={`${BASE}/refunds`} component={Refunds} />
          <Route path={`${BASE}/payments`} component={Payments} />
          <Route path={`${BASE}/audit`} component={Audit} />
          <Route path={`${BASE}/staff`} component={Staff} />
          <Route path={`${BASE}/consultants`} component={Consultants} />
          <Route path={`${BASE}/employees`} component={Employees} />
          <Route path={`${BASE}/employees/:employeeRef`} component={Employee} />
          <Route path={`${BASE}/roster`} component={Roster} />
          <Route path={`${BASE}/app-versions`} component={AppVersions} />
          <Route path={`${BASE}/appraisals`} component={Appraisals} />
          <Route path={`${BASE}/webhooks`} component={Webhooks} />
          <Route path={`${BASE}/content/slides`} component={Slides} />
          <Route path={`${BASE}/content/hot-series`} component={HotSeries} />
          <Route path={`${BASE}/content/activities`} component={Activities} />
          <Route path={`${BASE}/content/accessories`} component={Accessories} />
          <Route path={`${BASE}/car-types`} component={CarTypes} />
          <Route path={`${BASE}/series`} component={Series} />
          <Route path={`${BASE}/catalogue-file`} component={CatalogueFile} />
          <Route path={`${BASE}/brands`} component={Brands} />
          <Route path={`${BASE}/colours`} component={Colours} />
          <Route path={`${BASE}/parameters`} component={Parameters} />
          <Route default component={NotFound} />
        </Router>
      </ErrorBoundary>
    </Shell>
  );
}
