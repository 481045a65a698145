package com.quorvel.headersocket;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.WebSocket;
import okhttp3.WebSocketListener;
import okio.ByteString;

/**
 * A websocket whose opening handshake carries the headers the app hands over: the backends read
 * the session token from a "token" header, which the web view's WebSocket cannot send. Header
 * values are secrets, so none is ever logged or put into a reported failure (OkHttp quotes a
 * refused value in its exception message, which is why those messages are not passed on).
 * Every open socket is pinged, so a connection that died without a word (a phone moving out of
 * its network, a router dropping the flow) ends within two intervals instead of at the TCP
 * timeout, many minutes later.
 */
@CapacitorPlugin(name = "HeaderSocket")
public class HeaderSocketPlugin extends Plugin {

    static final String EVENT = "socketEvent";

    /** A normal closure, sent when the app closes a socket and in answer to the peer's close. */
    private static final int NORMAL_CLOSURE = 1000;
    /** The code reported for a connection that failed or broke without a close frame. */
    private static final int ABNORMAL_CLOSURE = 1006;

    /**
     * How often an open socket is pinged. A pong that has not come by the next ping fails the
     * connection (1006, "sent ping but didn't receive pong…"), so a dead link shows within 50 s.
     */
    static final long PING_INTERVAL_MS = 25_000;

    private final long pingIntervalMs;
    private OkHttpClient client;
    private final Map<String, Connection> connections = new ConcurrentHashMap<>();

    public HeaderSocketPlugin() {
        this(PING_INTERVAL_MS);
    }

    /** With another ping interval: the JVM test's, which cannot wait 25 s for a dead link. */
    HeaderSocketPlugin(long pingIntervalMs) {
        this.pingIntervalMs = pingIntervalMs;
        this.client = newClient();
    }

    private OkHttpClient newClient() {
        return new OkHttpClient.Builder().pingInterval(pingIntervalMs, TimeUnit.MILLISECONDS).build();
    }

    @PluginMethod
    public void open(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || url == null) {
            call.reject("open needs an id and a url");
            return;
        }
        if (connections.containsKey(id)) {
            call.reject("a socket with this id is already open");
            return;
        }
        Request.Builder request = new Request.Builder();
        try {
            request.url(url);
        } catch (IllegalArgumentException e) {
            call.reject("the address is not a websocket address");
            return;
        }
        JSObject headers = call.getObject("headers", new JSObject());
        Iterator<String> names = headers.keys();
        while (names.hasNext()) {
            String name = names.next();
            try {
                request.header(name, headers.getString(name, ""));
            } catch (IllegalArgumentException e) {
                call.reject("the header \"" + name + "\" has characters a handshake cannot carry");
                return;
            }
        }
        Listener listener = new Listener(id);
        Connection connection = new Connection(listener);
        connections.put(id, connection);
        // The listener reports nothing until the connection is registered, so an early event
        // cannot be lost or reach a socket that is not known yet.
        try {
            connection.socket = client.newWebSocket(request.build(), listener);
        } catch (RuntimeException e) {
            connections.remove(id);
            listener.silence();
            call.reject("the connection could not be started");
            return;
        } finally {
            listener.start();
        }
        call.resolve();
    }

    @PluginMethod
    public void send(PluginCall call) {
        String id = call.getString("id");
        String text = call.getString("text");
        Connection connection = id == null ? null : connections.get(id);
        if (connection == null || connection.socket == null || text == null) {
            call.reject("the socket is not open");
            return;
        }
        if (connection.socket.send(text)) {
            call.resolve();
        } else {
            call.reject("the socket is closing");
        }
    }

    @PluginMethod
    public void close(PluginCall call) {
        String id = call.getString("id");
        Connection connection = id == null ? null : connections.remove(id);
        if (connection != null) connection.end();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Connection connection : connections.values()) connection.end();
        connections.clear();
        client.dispatcher().executorService().shutdown();
        client.connectionPool().evictAll();
        client = newClient();
    }

    private static final class Connection {

        final Listener listener;
        volatile WebSocket socket;

        Connection(Listener listener) {
            this.listener = listener;
        }

        /** Closed by the app: no event follows. */
        void end() {
            listener.silence();
            WebSocket current = socket;
            if (current == null) return;
            if (!listener.isOpen() || !current.close(NORMAL_CLOSURE, null)) current.cancel();
        }
    }

    private final class Listener extends WebSocketListener {

        private final String id;
        private final AtomicBoolean ended = new AtomicBoolean(false);
        private final Object startLock = new Object();
        private boolean started = false;
        private volatile boolean open = false;

        Listener(String id) {
            this.id = id;
        }

        void start() {
            synchronized (startLock) {
                started = true;
                startLock.notifyAll();
            }
        }

        /** OkHttp calls back on its own thread, which may come before `open` has registered the socket. */
        private void awaitStart() {
            synchronized (startLock) {
                while (!started) {
                    try {
                        startLock.wait();
                    } catch (InterruptedException e) {
                        Thread.currentThread().interrupt();
                        return;
                    }
                }
            }
        }

        void silence() {
            ended.set(true);
        }

        boolean isOpen() {
            return open;
        }

        @Override
        public void onOpen(WebSocket webSocket, Response response) {
            awaitStart();
            open = true;
            if (!ended.get()) notifyListeners(EVENT, event("open"));
        }

        @Override
        public void onMessage(WebSocket webSocket, String text) {
            awaitStart();
            if (ended.get()) return;
            JSObject data = event("message");
            data.put("text", text);
            notifyListeners(EVENT, data);
        }

        @Override
        public void onMessage(WebSocket webSocket, ByteString bytes) {
            // The channels carry JSON text only; a binary frame cannot be one of their messages.
        }

        @Override
        public void onClosing(WebSocket webSocket, int code, String reason) {
            // Answer the peer's close at once; the code it sent may be one that cannot be sent back.
            webSocket.close(NORMAL_CLOSURE, null);
            finish(code, reason);
        }

        @Override
        public void onClosed(WebSocket webSocket, int code, String reason) {
            finish(code, reason);
        }

        @Override
        public void onFailure(WebSocket webSocket, Throwable failure, Response response) {
            finish(ABNORMAL_CLOSURE, response != null ? "HTTP " + response.code() : describe(failure));
        }

        private void finish(int code, String reason) {
            awaitStart();
            if (!ended.compareAndSet(false, true)) return;
            connections.remove(id);
            JSObject data = event("closed");
            data.put("code", code);
            if (reason != null && !reason.isEmpty()) data.put("reason", reason);
            notifyListeners(EVENT, data);
        }

        private JSObject event(String type) {
            JSObject data = new JSObject();
            data.put("id", id);
            data.put("type", type);
            return data;
        }
    }

    /** A failure for the app's log: its kind and OkHttp's text, which never holds a header value. */
    private static String describe(Throwable failure) {
        String message = failure.getMessage();
        String kind = failure.getClass().getSimpleName();
        return message == null || message.isEmpty() ? kind : kind + ": " + message;
    }
}
