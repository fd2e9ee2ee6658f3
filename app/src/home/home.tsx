/*
 * Draws the home tab: search, carousel, brands on sale, gift categories, hot series, two
 * calculators and the qualification pop-up. `start` reads the brands from the store and sends the
 * calls, whose replies land in signals that each block draws from separately. Loading is staged so
 * the first screen comes quickly: content further down is built after the first paint, and its
 * pictures wait until those of the first screen are in or a timer runs out. Taps leave home by
 * opening a window or by firing events at the shell and its tabs.
 */
import { computed, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import {
  ACTIVITY_BRAND_ID,
  type BrandRecord,
  GET_BUY_CAR_AUDIT,
  GET_HOT,
  GET_PICTURE_BROADCAST,
  GFT_GIFT_CLASS_ALL,
  type GiftClassRecord,
  type HotSeriesRecord,
  type SlideRecord,
} from "../../../contract/index.ts";
import hotBadgeSvg from "../assets/home/hot_badge.svg?raw";
import insuranceCalculatorSvg from "../assets/home/insurance_calculator.svg?raw";
import loanCalculatorSvg from "../assets/home/loan_calculator.svg?raw";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { Loaded, listOf } from "../core/load.ts";
import { fire, openEMPWindow } from "../core/navigation.ts";
import type { AppHost } from "../core/platform.ts";
import { replyMessage, Screen } from "../core/screen.ts";
import { getSaleBrands, getUserInfo } from "../core/user.ts";
import { uploadedBrandPicture } from "../widgets/buyCarPictures.ts";
import { Carousel, slideInterval } from "../widgets/Carousel.tsx";
import { SearchIcon } from "../widgets/icons.tsx";
import { svgPicture } from "../widgets/pictures.ts";
import homeStyles from "./home.module.css";
import {
  auditRequest,
  brandPages,
  FIRST_PICTURES,
  GIFTS_REQUEST,
  giftPicture,
  HOT_REQUEST,
  hotPicture,
  hotPrice,
  type QualificationRow,
  qualificationRows,
  slideAction,
  slidePicture,
  tipShows,
} from "./links.ts";

/**
 * Takes one string with names separated by spaces, which lets drawing code append a conditional
 * name such as " is-active" to a fixed one.
 */
const cx = classes(homeStyles);

/**
 * The eager raw import puts the SVG texts into the bundle, so a brand picture needs no request.
 * The keys keep the glob's relative path, and `brandPicture` has to rebuild exactly that form to
 * find one.
 */
const BRAND_PICTURES = Object.fromEntries(
  Object.entries(
    import.meta.glob("../assets/brands/*.svg", { eager: true, query: "?raw", import: "default" }) as Record<
      string,
      string
    >,
  ).map(([file, svg]) => [file, svgPicture(svg)]),
);
const hotBadge = svgPicture(hotBadgeSvg);
const insuranceCalculator = svgPicture(insuranceCalculatorSvg);
const loanCalculator = svgPicture(loanCalculatorSvg);

/** The brand picture the app carries under this file name (it draws the name too), else a logo uploaded for the brand. */
export function brandPicture(name: string): { src: string; carried: boolean } | undefined {
  // A stored name such as "solvane.svg" becomes "../assets/brands/solvane.svg". Moving the folder
  // means changing both this prefix and the glob above.
  const carried = BRAND_PICTURES[`../assets/brands/${name}`];
  if (carried) return { src: carried, carried: true };
  // Reached only when no carried file matches. A name it gives nothing for leaves the brand
  // without a picture, and `BrandRow` then writes the name instead.
  const uploaded = uploadedBrandPicture(name);
  return uploaded ? { src: uploaded, carried: false } : undefined;
}

/**
 * What home shows of the pictures the app carries, read ahead while sign-in is typed: each is a
 * small SVG document, and a dozen of them read at once would hold up home's first frame.
 */
export function prepareHome(host: Pick<AppHost, "preparePictures">): void {
  // These are the very strings the images use later as `src`. A picture added to home from the
  // bundle belongs in this list too, or it is first read when home draws it.
  host.preparePictures([...Object.values(BRAND_PICTURES), hotBadge, insuranceCalculator, loanCalculator]);
}

/**
 * Used for cutting the reply, for drawing and for the number of frames, so the waiting block has
 * the layout of a full one.
 */
const HOT_COUNT = 6;
/** The pictures out of the first screen (FIRST_PICTURES) wait for those in it, or this long at most. */
const LATER_PICTURES_MS = 1500;
/**
 * Shared by the frame and the carousel so that the page below does not jump when the slides come.
 * A 400px wide screen gives 168px; from about 429px on the height stays at 180px.
 */
const CAROUSEL_HEIGHT = "min(42vw, 180px)";

/**
 * The names used in `waiting`. A new block needs an entry in that set, a view in `awaits` and a
 * call to `arrived`; without the last its frames would stay up.
 */
type Block = "hot" | "slides" | "gifts";
/**
 * Put in front of the carousel's failure message only; the tests compare the toast including this
 * prefix.
 */
const CAROUSEL_FAILED = "#######";

/**
 * Holds the state of one home screen. `start` sets it up once, after which replies, image events
 * and taps change it only through signals or the methods below, and the components at the end of
 * the module draw from it without state of their own.
 */
export default class Home extends Screen<PageExtras["home"]> {
  readonly slides = new Loaded<SlideRecord[]>();
  readonly hot = new Loaded<HotSeriesRecord[]>();
  readonly gifts = new Loaded<GiftClassRecord[]>();
  /**
   * The outer array is pages, the inner one the brands of a page. `render` draws a plain block for
   * one page, a slider for two and nothing for none.
   */
  readonly brands = signal<BrandRecord[][]>([]);
  /**
   * Index of the page in view, from 0. It follows the scrolling and only moves the active dot;
   * setting it does not scroll the slider.
   */
  readonly brandPage = signal(0);
  /**
   * Set before the qualification reply is in, so the pop-up can stand open with an empty list.
   */
  readonly tipOpen = signal(false);
  readonly tipRows = signal<QualificationRow[]>([]);
  readonly repayTip = signal(false);
  /** Blocks whose reply is still on the way; each shows its frame until it comes. */
  readonly waiting = signal<ReadonlySet<Block>>(new Set(["hot", "slides", "gifts"]));
  /** Each block's own view of `waiting`: another block's reply does not redraw it. */
  private readonly awaits = {
    slides: computed(() => this.waiting.value.has("slides")),
    gifts: computed(() => this.waiting.value.has("gifts")),
    hot: computed(() => this.waiting.value.has("hot")),
  };
  /**
   * Does nothing until `start` puts the back key's release here, so `closeTip` can call it without
   * a check.
   */
  private releaseTip = () => {};
  /** The pictures out of the first screen may load. */
  readonly laterPictures = signal(false);
  /**
   * What stands below or beside the first screenful (the second brand page, the hot series after
   * the first row, the calculators) is built once the first frame is drawn, so that frame comes sooner.
   */
  readonly beyondFirst = signal(false);
  /**
   * Counts the first screen's pictures that have finished. A plain number is enough because
   * nothing is drawn from it; `letLaterPictures` reads it after each change.
   */
  private firstPicturesIn = 0;

  private arrived(block: Block): void {
    // A signal notifies only when it gets a different value, so the set is copied; deleting from
    // the old one in place would leave the frames on screen.
    const next = new Set(this.waiting.value);
    next.delete(block);
    this.waiting.value = next;
    // Needed here as well as on picture loads: if the last block to arrive has no records, no
    // image event would follow to set the waiting pictures free. It counts the block's records, so
    // they have to be in place by now.
    this.letLaterPictures();
  }

  /**
   * An arrow function held in a field keeps `this` when passed as an event handler and stays the
   * same function from one draw to the next.
   */
  private readonly firstPictureIn = () => {
    this.firstPicturesIn += 1;
    this.letLaterPictures();
  };

  /** Once every block has come and its first pictures are in, the rest follow. */
  private letLaterPictures(): void {
    // While a block is still on the way its records are unknown and the sum below would come out
    // too low, letting the later pictures go early.
    if (this.laterPictures.value || this.waiting.value.size > 0) return;
    // A block with fewer records than its first-screen share counts only what it has. Two slides
    // with a share of one, and no categories or hot series, make 1 picture to wait for.
    const first =
      Math.min(FIRST_PICTURES.slides, (this.slides.data.value ?? []).length) +
      Math.min(FIRST_PICTURES.gifts, (this.gifts.data.value ?? []).length) +
      Math.min(FIRST_PICTURES.hot, (this.hot.data.value ?? []).length);
    // With three empty or failed blocks the sum is 0 and the release follows at once. Counting
    // past the sum does no harm.
    if (this.firstPicturesIn >= first) this.releaseLater();
  }

  /** The first screen is in: the rest of its pictures, and the series detail's code that a tap on a series needs. */
  private releaseLater(): void {
    // Both the picture count and the timer lead here, so whichever comes second must not prefetch
    // again.
    if (this.laterPictures.value) return;
    this.laterPictures.value = true;
    this.platform.host.prefetch("car_all_info");
  }

  override start(): void {
    // Decides from the store alone, before any call. A user who has closed the pop-up gets neither
    // the dialog nor its request.
    if (tipShows(this.platform.store)) {
      this.tipOpen.value = true;
      // While the pop-up is open the back key closes it and does not reach the shell. The returned
      // function ends that and is kept for `closeTip`.
      this.releaseTip = this.interceptBack(() => this.closeTip());
      this.loadAudit();
    }
    // Read from the store without waiting, so the brands are part of the first frame while the
    // other blocks still show theirs.
    this.brands.value = brandPages(getSaleBrands());
    this.afterPaint(() => (this.beyondFirst.value = true));
    // Runs from the start and not from the last reply. A call that never ends or a slow picture
    // therefore delays the others by at most 1.5 seconds; a block that arrives after that loads
    // its pictures straight away.
    this.setTimeout(() => this.releaseLater(), LATER_PICTURES_MS);
    this.loadInto(this.hot, GET_HOT, HOT_REQUEST, {
      // Cutting here means that the stored list never holds more than six, and the count of first
      // pictures works on the same records that are drawn.
      pick: (reply) => listOf(reply).slice(0, HOT_COUNT),
      // Runs after success and failure alike, which is what takes the frames away when a call
      // fails.
      always: () => this.arrived("hot"),
    });
    this.loadInto(this.slides, GET_PICTURE_BROADCAST, null, {
      pick: listOf,
      // Replaces the usual failure toast for this block so that the prefix can be added; the other
      // two blocks leave reporting to `loadInto`.
      failed: (reply) => this.platform.dialogs.toast(CAROUSEL_FAILED + replyMessage(reply)),
      always: () => this.arrived("slides"),
    });
    this.loadInto(this.gifts, GFT_GIFT_CLASS_ALL, GIFTS_REQUEST, { pick: listOf, always: () => this.arrived("gifts") });
  }

  /**
   * Only success is handled here. After a failure the rows stay empty and the repay line stays
   * hidden, while the pop-up remains open until the user closes it.
   */
  private loadAudit(): void {
    const { UserName } = getUserInfo();
    this.call(GET_BUY_CAR_AUDIT, auditRequest(UserName), {
      ok: (reply) => {
        this.tipRows.value = qualificationRows(listOf(reply));
        // Converting first lets a count sent as text work like a number. A missing count becomes
        // NaN, which is not above 0, so no repay line appears.
        this.repayTip.value = Number(reply.Count) > 0;
      },
    });
  }

  /**
   * The one way out for the mask, both buttons and the back key. The back key is released first,
   * so the next press goes to the shell again.
   */
  closeTip(): void {
    this.releaseTip();
    this.tipOpen.value = false;
    // Stores the user's name and not a plain flag; this is the value `tipShows` finds in the store
    // at the next start.
    this.platform.store.setItem(OCS.NEVER_TIP, getUserInfo().UserName);
  }

  /** The repay tip: the unpaid orders on the orders tab; the pop-up stays where it is. */
  viewPay(): void {
    // Home can be open without the shell, and then there is no tab to select, so neither event is
    // sent.
    if (!this.platform.host.find("main")) return;
    // The tab is selected before its segment is chosen, so the second event acts on the screen the
    // user is being taken to.
    fire("main", "callMainPage", { page: 4 });
    fire("user_pay_hold_main", "callOrderPage", { btnName: "getItem1mobile" });
  }

  openBrand(brand: BrandRecord): void {
    // This id stands for the activity area, which has a list of its own and takes no extras.
    if (brand.nBrandId === ACTIVITY_BRAND_ID) {
      openEMPWindow({ url: "activity_list" });
      return;
    }
    openEMPWindow({
      url: "car_brand_list",
      extras: { isActivity: false, carid: brand.nBrandId, BrandName: brand.vBrandName },
    });
  }

  /**
   * `carid` holds a series id here, while `openBrand` puts a brand id under the same name for its
   * own screen.
   */
  openHot(series: HotSeriesRecord): void {
    openEMPWindow({ url: "car_all_info", extras: { isActivity: false, carid: series.CarModelID } });
  }

  tapSlide(index: number): void {
    // The carousel reports a position, which matches this list because `drawSlides` maps it
    // without filtering or sorting. A position with no slide is ignored.
    const slide = (this.slides.data.value ?? [])[index];
    if (!slide) return;
    // An outcome other than the three below opens nothing, as with a slide in release state 01, an
    // empty link or a script address.
    const action = slideAction(slide);
    if (action.kind === "propagand") openEMPWindow({ url: "openPropagand", extras: { data: slide } });
    else if (action.kind === "inApp") openEMPWindow({ url: "openUrl", extras: { pagaurl: action.url } });
    else if (action.kind === "outside") this.platform.runtime.openOutside(action.url);
  }

  /** Search opens the host's plain way, without the common opening's slide and menu handling. */
  openSearch(): void {
    this.platform.host.open({ page: "search", show: { animation: "none", duration: 0 } });
  }

  openGift(gift: GiftClassRecord): void {
    // Selects the accessories tab first, then passes the category code to it, "03" for example.
    // Unlike `viewPay` this fires without checking that the shell is open.
    fire("main", "callMainPage", { page: 3 });
    fire("boutique", "boutiqueFun", { qualityCode: gift.GClass });
  }

  private onBrandScroll(el: HTMLElement): void {
    // An element without layout has width 0, and dividing by 1 instead keeps the result a number.
    const width = el.clientWidth || 1;
    // The dot changes at the halfway point: at a width of 360, a scroll of 170 rounds to page 0
    // and one of 200 to page 1.
    this.brandPage.value = Math.round(el.scrollLeft / width);
  }

  // Each block draws from its own signals in a component of its own (below), so that one block's
  // reply redraws that block alone, not the whole screen.
  drawSlides() {
    const waiting = this.awaits.slides.value;
    // Read before the branch so that the block follows this signal from its first draw, even while
    // it shows only the frame.
    const later = this.laterPictures.value;
    return waiting ? (
      <div class={cx("home-frame home-frame--carousel")} style={{ height: CAROUSEL_HEIGHT }} aria-hidden="true" />
    ) : (
      <Carousel
        slides={(this.slides.data.value ?? []).map((s, i) => {
          // Slides beyond the first share get an empty `src` until `later` is set, and only the
          // first ones report their loading. The key joins position and address, so two slides
          // with the same address stay apart.
          const first = i < FIRST_PICTURES.slides;
          return {
            key: `${i}:${s.url}`,
            src: first || later ? slidePicture(s) : "",
            alt: s.Title || `推广${i + 1}`,
            onLoad: first ? this.firstPictureIn : undefined,
          };
        })}
        height={CAROUSEL_HEIGHT}
        interval={slideInterval(this.platform.device)}
        onTap={(index) => this.tapSlide(index)}
      />
    );
  }

  /**
   * The heading and container are drawn in each state; only the content changes from frames to
   * buttons, or to nothing after an empty or failed reply.
   */
  drawGifts() {
    const waiting = this.awaits.gifts.value;
    const later = this.laterPictures.value;
    return (
      <Section id="home-gifts" title="精品品鉴">
        <div class={cx("home-gifts")} aria-busy={waiting}>
          {waiting && <GiftFrames />}
          {(this.gifts.data.value ?? []).map((g, i) => (
            <button key={g.GClass} type="button" class={cx("home-gift")} onClick={() => this.openGift(g)}>
              <Picture
                src={giftPicture(g)}
                first={i < FIRST_PICTURES.gifts}
                later={later}
                onFirstIn={this.firstPictureIn}
              />
              <span>{g.GClassName}</span>
            </button>
          ))}
        </div>
      </Section>
    );
  }

  drawHot() {
    const waiting = this.awaits.hot.value;
    const later = this.laterPictures.value;
    // If the reply is in before the first paint, only the first row is built, two series in the
    // tests, and the rest follows when this signal turns true.
    const beyond = this.beyondFirst.value;
    return (
      <Section id="home-hot" title="热销车型">
        <ul class={cx("home-hot")} aria-busy={waiting}>
          {waiting && <HotFrames />}
          {(this.hot.data.value ?? []).slice(0, beyond ? HOT_COUNT : FIRST_PICTURES.hot).map((h, i) => (
            <li key={h.CarModelID}>
              <button type="button" class={cx("home-hot-item")} onClick={() => this.openHot(h)}>
                <span class={cx("home-hot-pic")}>
                  <Picture
                    src={hotPicture(h)}
                    first={i < FIRST_PICTURES.hot}
                    later={later}
                    onFirstIn={this.firstPictureIn}
                  />
                  {Number(h.vPictureExt) === 1 && <img class={cx("home-hot-badge")} src={hotBadge} alt="热销" />}
                </span>
                <span class={cx("home-hot-name")}>
                  <span>{h.VProdMixName}</span>
                  <small>{h.VProdMixName1}</small>
                </span>
                <span class={cx("home-hot-price")}>{hotPrice(h.MINInPrice, h.MAXInPrice)}</span>
              </button>
            </li>
          ))}
        </ul>
      </Section>
    );
  }

  /**
   * Reads the brands, the paint flag and the pop-up's signals, but none of the signals of the
   * three reply blocks. Reading one of those here would make each reply redraw the whole screen.
   */
  render() {
    const pages = this.brands.value;
    const beyond = this.beyondFirst.value;
    return (
      <div class={cx("page home")}>
        <header class={cx("home-head")}>
          <h1 class={cx("sr-only")}>首页</h1>
          <button type="button" class={cx("home-search")} onClick={() => this.openSearch()}>
            <SearchIcon />
            <span>输入车辆品牌、车型</span>
          </button>
        </header>
        <main class={cx("page-body home-body")}>
          <SlidesBlock home={this} />
          {pages.length === 1 && (
            <section class={cx("home-brands")} aria-label="在售品牌">
              <BrandRow brands={pages[0]} onOpen={(b) => this.openBrand(b)} />
            </section>
          )}
          {pages.length === 2 && (
            <section class={cx("home-brands home-brands--slider")} aria-label="在售品牌">
              <div class={cx("home-brand-pages")} onScroll={(e) => this.onBrandScroll(e.currentTarget)}>
                {pages.map((page, i) => (
                  <div class={cx("home-brand-page")} key={i}>
                    {(i === 0 || beyond) && <BrandRow brands={page} onOpen={(b) => this.openBrand(b)} />}
                  </div>
                ))}
              </div>
              <div class={cx("home-brand-dots")} aria-hidden="true">
                {pages.map((_, i) => (
                  <span key={i} class={cx(`home-brand-dot${i === this.brandPage.value ? " is-active" : ""}`)} />
                ))}
              </div>
            </section>
          )}
          <GiftsBlock home={this} />
          <HotBlock home={this} />
          {/* Each picture names the screen it opens: `loan_calculator` is titled 车险计算器, `car_insurance_calculator` 贷款计算器. */}
          {beyond && (
            <div class={cx("home-tools")}>
              <button type="button" class={cx("home-tool")} onClick={() => openEMPWindow({ url: "loan_calculator" })}>
                <img src={insuranceCalculator} alt="车险计算器" width={340} height={150} />
              </button>
              <button
                type="button"
                class={cx("home-tool")}
                onClick={() => openEMPWindow({ url: "car_insurance_calculator" })}
              >
                <img src={loanCalculator} alt="贷款计算器" width={340} height={150} />
              </button>
            </div>
          )}
        </main>
        {this.tipOpen.value && (
          <QualificationTip
            rows={this.tipRows.value}
            repay={this.repayTip.value}
            onClose={() => this.closeTip()}
            onViewPay={() => this.viewPay()}
          />
        )}
      </div>
    );
  }
}

/** A titled block of home. */
function Section({ id, title, children }: { id: string; title: string; children: ComponentChildren }) {
  // The section takes its accessible name from the heading through `id`, so each use needs an id
  // that is unique in the page.
  return (
    <section class={cx("home-section")} aria-labelledby={id}>
      <h2 id={id} class={cx("home-heading")}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * A component and not a direct call from `render`, because a signal subscribes the component that
 * reads it. Calling `drawSlides` inline would tie the carousel's signals to the whole screen.
 */
function SlidesBlock({ home }: { home: Home }) {
  return home.drawSlides();
}
function GiftsBlock({ home }: { home: Home }) {
  return home.drawGifts();
}
function HotBlock({ home }: { home: Home }) {
  return home.drawHot();
}

/** A block's picture: at once when it stands in the first screen, else once those are in. */
function Picture(props: { src: string; first: boolean; later: boolean; onFirstIn: () => void }) {
  // With `src` undefined the attribute is left off, so the browser requests nothing until `later`
  // turns true.
  const { src, first, later, onFirstIn } = props;
  // Loading and failing count the same, so a broken picture does not hold the others back until
  // the timer. Later pictures are not counted, as the sum in `letLaterPictures` leaves them out.
  const counted = first ? onFirstIn : undefined;
  return (
    <img
      src={first || later ? src : undefined}
      alt=""
      fetchpriority={first ? "high" : "low"}
      onLoad={counted}
      onError={counted}
    />
  );
}

/** The frames a block shows while its reply is on the way: its layout, without content. */
function GiftFrames() {
  // The outer span has the class of a real category button, so the frames take the same places.
  // Hiding them from assistive technology leaves `aria-busy` on the container to tell that it is
  // loading.
  return (
    <>
      {[0, 1, 2].map((i) => (
        <span key={i} class={cx("home-gift home-gift--frame")} aria-hidden="true">
          <span class={cx("home-frame home-frame--gift")} />
          <span class={cx("home-frame home-frame--line")} />
        </span>
      ))}
    </>
  );
}

/**
 * Six cards are shown whatever the reply will bring, so the block shrinks if fewer series come.
 */
function HotFrames() {
  return (
    <>
      {Array.from({ length: HOT_COUNT }, (_, i) => (
        <li key={i} class={cx("home-hot-frame")} aria-hidden="true">
          <span class={cx("home-hot-frame-card")}>
            <span class={cx("home-frame home-frame--hot")} />
            <span class={cx("home-frame home-frame--line")} />
            <span class={cx("home-frame home-frame--line home-frame--short")} />
          </span>
        </li>
      ))}
    </>
  );
}

/**
 * Draws one page of brands. The button is named by its label in each case, and the images have an
 * empty alternative text so the name is not announced twice.
 */
function BrandRow({ brands, onOpen }: { brands: BrandRecord[]; onOpen: (b: BrandRecord) => void }) {
  return (
    <ul class={cx("home-brand-row")}>
      {brands.map((b) => {
        // Three outcomes: no picture gives the name as text, a carried one fills the button and
        // already contains the name, and an uploaded one is drawn small with the name beneath.
        const picture = brandPicture(b.vBrandPic);
        return (
          <li key={b.nBrandId}>
            <button type="button" class={cx("home-brand")} aria-label={b.vBrandName} onClick={() => onOpen(b)}>
              {!picture ? (
                <span>{b.vBrandName}</span>
              ) : picture.carried ? (
                <img src={picture.src} alt="" width={120} height={112} />
              ) : (
                // An uploaded logo is only the mark: it is drawn at the carried marks' size, the name under it.
                <span class={cx("home-brand-mark")}>
                  <img src={picture.src} alt="" width={44} height={44} />
                  <span>{b.vBrandName}</span>
                </span>
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

interface TipProps {
  /**
   * A row whose number is null is drawn as an empty list item, so it keeps its line in the list.
   */
  rows: QualificationRow[];
  repay: boolean;
  onClose: () => void;
  /**
   * Kept apart from `onClose` because following the repay tip leaves the pop-up open and stores
   * nothing.
   */
  onViewPay: () => void;
}

/**
 * Draws what it is given and keeps no state, so a reply arriving while it is open simply fills in
 * the rows. Rows are keyed by position because blank ones repeat and numbering can restart. The
 * repay slot is there even without its line, so the button below keeps the same element before it.
 */
function QualificationTip({ rows, repay, onClose, onViewPay }: TipProps) {
  return (
    <div class={cx("home-tip")}>
      <div class={cx("home-tip-mask")} onClick={onClose} />
      <div class={cx("home-tip-box")} role="dialog" aria-modal="true" aria-labelledby="home-tip-title">
        <button type="button" class={cx("home-tip-close")} aria-label="关闭" onClick={onClose}>
          ×
        </button>
        <p id="home-tip-title" class={cx("home-tip-hello")}>
          尊敬的用户：
        </p>
        <p>经过审核，您可以购买以下类型车辆：</p>
        <ol class={cx("home-tip-list")} aria-label="可购车辆类型">
          {rows.map((row, i) => (
            <li key={i} class={cx("home-tip-row")}>
              {row.number === null ? "" : `${row.number}、${row.text}`}
            </li>
          ))}
        </ol>
        <div class={cx("home-tip-repay-slot")}>
          {repay && (
            <p class={cx("home-tip-repay")}>
              您有尚未付款订单，请尽快支付
              <button type="button" class={cx("link")} onClick={onViewPay}>
                点击查看
              </button>
            </p>
          )}
        </div>
        <button type="button" class={cx("btn-primary")} onClick={onClose}>
          我知道了
        </button>
      </div>
    </div>
  );
}
