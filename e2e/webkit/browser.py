#!/usr/bin/python3
"""
A bare WebKitGTK browser for WebKitWebDriver: one 375 x 812 window with nothing but the page, a
fresh profile per session, a phone's user agent, and the page's console written to standard
output, where the journeys read it. Debian's MiniBrowser keeps a toolbar (so a window at least
447 px wide) and one profile for every session, which would carry a worker and storage between
journeys.

Usage (as the driver starts it): browser.py [--user-agent=UA] [--size=WxH] --automation
"""
import shutil
import signal
import sys
import tempfile

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

IPHONE = (
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 "
    "(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1"
)


def option(name, default):
    prefix = f"--{name}="
    for arg in sys.argv[1:]:
        if arg.startswith(prefix):
            return arg[len(prefix):]
    return default


user_agent = option("user-agent", IPHONE)
width, height = (int(n) for n in option("size", "375x812").split("x"))

profile = tempfile.mkdtemp(prefix="webkit-journey-")
manager = WebKit2.WebsiteDataManager(
    base_data_directory=f"{profile}/data", base_cache_directory=f"{profile}/cache"
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)
windows = []


def make_view():
    settings = WebKit2.Settings()
    settings.set_user_agent(user_agent)
    # Console messages (and uncaught errors, unhandled rejections) go to standard output.
    settings.set_property("enable-write-console-messages-to-stdout", True)
    settings.set_enable_developer_extras(True)
    view = WebKit2.WebView(
        web_context=context, settings=settings, is_controlled_by_automation=True
    )
    window = Gtk.Window()
    window.set_decorated(False)
    window.set_default_size(width, height)
    window.add(view)
    window.connect("destroy", lambda w: closed(w))
    view.connect("close", lambda v: window.destroy())
    window.show_all()
    windows.append(window)
    return view


def closed(window):
    windows.remove(window)


def started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("journey-browser")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", lambda _s: make_view())


context.connect("automation-started", started)

if "--automation" not in sys.argv:
    # Outside the driver: show the page named last, for a look by hand.
    make_view().load_uri(sys.argv[-1] if len(sys.argv) > 1 else "about:blank")

Gtk.init(None)
# The driver ends a session by signalling its browser; the profile goes with it.
for sig in (signal.SIGTERM, signal.SIGINT):
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, sig, Gtk.main_quit)
try:
    Gtk.main()
finally:
    shutil.rmtree(profile, ignore_errors=True)
