#!/usr/bin/python3
# A small WebKitGTK browser for WebKitWebDriver. MiniBrowser's automation
# profile lives in memory, where the Origin Private File System refuses every
# call; this one keeps its profile in a directory on disk.
#   --profile=DIR      where the site data lives (required)
#   --user-script=FILE a script run at the start of every page
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

BROWSER_NAME = "SolumaWebKit"
FEATURES = {"StorageAPI", "FileSystem", "FileSystemWritableStream", "AccessHandle"}


def option(name):
    prefix = "--" + name + "="
    for arg in sys.argv[1:]:
        if arg.startswith(prefix):
            return arg[len(prefix):]
    return None


profile = option("profile")
if not profile or "--automation" not in sys.argv:
    sys.exit("usage: webkit_launcher.py --automation --profile=DIR [--user-script=FILE]")

data = WebKit2.WebsiteDataManager(base_data_directory=profile + "/data", base_cache_directory=profile + "/cache")
context = WebKit2.WebContext(website_data_manager=data)
context.set_automation_allowed(True)

settings = WebKit2.Settings()
settings.set_enable_write_console_messages_to_stdout(True)
features = WebKit2.Settings.get_all_features()
for index in range(features.get_length()):
    feature = features.get(index)
    if feature.get_identifier() in FEATURES:
        settings.set_feature_enabled(feature, True)

content = WebKit2.UserContentManager()
script_path = option("user-script")
if script_path:
    with open(script_path, encoding="utf-8") as source:
        content.add_script(
            WebKit2.UserScript(
                source.read(),
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )

windows = []


def create_view(_session):
    view = WebKit2.WebView(
        web_context=context,
        settings=settings,
        user_content_manager=content,
        is_controlled_by_automation=True,
        website_policies=WebKit2.WebsitePolicies(autoplay=WebKit2.AutoplayPolicy.ALLOW),
    )
    window = Gtk.Window()
    window.set_default_size(390, 844)
    window.add(view)
    window.connect("destroy", lambda _w: windows.remove(window))
    view.connect("close", lambda _v: window.destroy())
    window.show_all()
    windows.append(window)
    return view


def automation_started(_context, session):
    # WebKitWebDriver matches the session's browserName against this name.
    info = WebKit2.ApplicationInfo()
    info.set_name(BROWSER_NAME)
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect("create-web-view", create_view)


context.connect("automation-started", automation_started)
Gtk.main()
