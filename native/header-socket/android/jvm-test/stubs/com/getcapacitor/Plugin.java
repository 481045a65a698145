package com.getcapacitor;

import java.util.function.BiConsumer;

/** The part of Capacitor's Plugin the plugin uses: its events go to the test's listener. */
public class Plugin {

    /** Where `notifyListeners` delivers; the harness sets it. */
    public static volatile BiConsumer<String, JSObject> listener = (name, data) -> {};

    protected void notifyListeners(String eventName, JSObject data) {
        listener.accept(eventName, data);
    }

    protected void handleOnDestroy() {}
}
