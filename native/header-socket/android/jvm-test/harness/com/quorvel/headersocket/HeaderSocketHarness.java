package com.quorvel.headersocket;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;

/**
 * Drives the real plugin class on a JVM for the test in scripts/headerSocketJvm.test.ts. Takes
 * one command a line on standard input, fields split by tabs:
 *
 * <pre>
 * open ID URL [HEADER-NAME HEADER-VALUE]...
 * send ID TEXT
 * close ID
 * destroy
 * </pre>
 *
 * and writes one JSON line a plugin event ({"event": …}) or call answer ({"call": …,
 * "rejected"?: …}) to standard output. The first argument is the ping interval in ms.
 */
public final class HeaderSocketHarness {

    public static void main(String[] args) throws Exception {
        HeaderSocketPlugin plugin = new HeaderSocketPlugin(Long.parseLong(args[0]));
        Object out = new Object();
        Plugin.listener = (name, data) -> {
            synchronized (out) {
                System.out.println("{\"event\":" + JSObject.quote(name) + ",\"data\":" + data + "}");
                System.out.flush();
            }
        };
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        System.out.println("{\"ready\":true}");
        System.out.flush();
        for (String line; (line = in.readLine()) != null; ) {
            String[] fields = line.split("\t", -1);
            Map<String, Object> options = new HashMap<>();
            String command = fields[0];
            if (fields.length > 1) options.put("id", fields[1]);
            PluginCall call = new PluginCall(options, (rejected) -> {
                synchronized (out) {
                    System.out.println(
                        "{\"call\":" + JSObject.quote(command) + (rejected == null ? "" : ",\"rejected\":" + JSObject.quote(rejected)) + "}"
                    );
                    System.out.flush();
                }
            });
            switch (command) {
                case "open":
                    options.put("url", fields[2]);
                    JSObject headers = new JSObject();
                    for (int i = 3; i + 1 < fields.length; i += 2) headers.put(fields[i], fields[i + 1]);
                    options.put("headers", headers);
                    plugin.open(call);
                    break;
                case "send":
                    options.put("text", fields[2]);
                    plugin.send(call);
                    break;
                case "close":
                    plugin.close(call);
                    break;
                case "destroy":
                    plugin.handleOnDestroy();
                    call.resolve();
                    break;
                default:
                    call.reject("unknown command " + command);
            }
        }
        plugin.handleOnDestroy();
        System.exit(0);
    }
}
