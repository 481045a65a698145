package com.getcapacitor;

import java.util.Map;
import java.util.function.Consumer;

/** A plugin call from the test: its options, and its answer told to `answer`. */
public class PluginCall {

    private final Map<String, Object> options;
    private final Consumer<String> answer;

    /** `answer` hears null for a resolve and the message of a reject. */
    public PluginCall(Map<String, Object> options, Consumer<String> answer) {
        this.options = options;
        this.answer = answer;
    }

    public String getString(String name) {
        Object value = options.get(name);
        return value instanceof String ? (String) value : null;
    }

    public JSObject getObject(String name, JSObject fallback) {
        Object value = options.get(name);
        return value instanceof JSObject ? (JSObject) value : fallback;
    }

    public void resolve() {
        answer.accept(null);
    }

    public void reject(String message) {
        answer.accept(message);
    }
}
