#!/usr/bin/python3
"""A phone-sized window around a WebKit view, for WebKitWebDriver to drive.

The MiniBrowser the driver starts by default keeps its window at least 447 px wide and prints no
console in automation mode; this window gives the view exactly the phone's size and writes every
console message to stdout, where the tests read the page's errors.
"""
import os
import sys
import tempfile

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH = int(os.environ.get('PHONE_WIDTH', '375'))
HEIGHT = int(os.environ.get('PHONE_HEIGHT', '812'))

# A data directory of its own, so the service worker and IndexedDB work as on a device and nothing
# is left from another run.
data_dir = os.environ.get('PHONE_DATA_DIR') or tempfile.mkdtemp(prefix='phone-webview-')
manager = WebKit2.WebsiteDataManager(base_data_directory=data_dir, base_cache_directory=os.path.join(data_dir, 'cache'))
context = WebKit2.WebContext(website_data_manager=manager)
windows = []


def allow_permission(_view, request):
    # The microphone and the like: a phone whose user said yes once.
    request.allow()
    return True


def new_view():
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
    settings = view.get_settings()
    settings.set_enable_write_console_messages_to_stdout(True)
    settings.set_enable_media_stream(True)
    settings.set_enable_mock_capture_devices(True)
    settings.set_enable_developer_extras(True)
    settings.set_media_playback_requires_user_gesture(False)
    view.connect('permission-request', allow_permission)
    view.set_size_request(WIDTH, HEIGHT)
    window = Gtk.Window()
    window.set_resizable(False)
    window.add(view)
    window.connect('destroy', on_destroy)
    window.show_all()
    windows.append(window)
    return view


def on_destroy(window):
    windows.remove(window)
    if not windows:
        Gtk.main_quit()


def on_automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('phone-webview')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', lambda _session: new_view())


if '--automation' in sys.argv:
    context.set_automation_allowed(True)
    context.connect('automation-started', on_automation_started)
else:
    new_view().load_uri(next((a for a in sys.argv[1:] if not a.startswith('-')), 'about:blank'))

sys.stdout.reconfigure(line_buffering=True)
Gtk.main()
