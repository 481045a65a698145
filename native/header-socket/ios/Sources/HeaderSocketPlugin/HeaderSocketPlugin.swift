import Capacitor
import Foundation

/// A websocket whose opening handshake carries the headers the app hands over: the backends read
/// the session token from a "token" header, which the web view's WebSocket cannot send. Header
/// values are secrets, so none is ever logged or put into a reported failure. Every open socket
/// is pinged, so a connection that died without a word ends within two intervals instead of at
/// the TCP timeout, many minutes later.
@objc(HeaderSocketPlugin)
public class HeaderSocketPlugin: CAPPlugin, CAPBridgedPlugin, URLSessionWebSocketDelegate {
    public let identifier = "HeaderSocketPlugin"
    public let jsName = "HeaderSocket"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "send", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise)
    ]

    private static let event = "socketEvent"
    /// The code reported for a connection that failed or broke without a close frame.
    private static let abnormalClosure = 1006
    /// How often an open socket is pinged. A pong that has not come by the next ping ends the
    /// connection (1006), so a dead link shows within 50 s; the same interval as on Android.
    static let pingInterval: TimeInterval = 25

    /// Every delegate callback, every receive completion and every change of the tables below
    /// run on this one serial queue, so events leave in the order they happened.
    private let queue = DispatchQueue(label: "com.quorvel.headersocket")
    private lazy var session: URLSession = {
        let delegateQueue = OperationQueue()
        delegateQueue.maxConcurrentOperationCount = 1
        delegateQueue.underlyingQueue = queue
        return URLSession(configuration: .default, delegate: self, delegateQueue: delegateQueue)
    }()
    private var tasks: [String: URLSessionWebSocketTask] = [:]
    private var ids: [Int: String] = [:]
    /// The ping timer of each open task, and the tasks whose last ping has no pong yet.
    private var pingTimers: [Int: DispatchSourceTimer] = [:]
    private var awaitingPong: Set<Int> = []

    @objc func open(_ call: CAPPluginCall) {
        guard let id = call.getString("id"),
              let address = call.getString("url"),
              let url = URL(string: address),
              let scheme = url.scheme?.lowercased(),
              scheme == "ws" || scheme == "wss" else {
            call.reject("open needs an id and a websocket address")
            return
        }
        var request = URLRequest(url: url)
        for (name, value) in call.getObject("headers") ?? [:] {
            guard let text = value as? String else {
                call.reject("the header \"\(name)\" is not text")
                return
            }
            request.setValue(text, forHTTPHeaderField: name)
        }
        queue.async {
            if self.tasks[id] != nil {
                call.reject("a socket with this id is already open")
                return
            }
            let task = self.session.webSocketTask(with: request)
            self.tasks[id] = task
            self.ids[task.taskIdentifier] = id
            task.resume()
            call.resolve()
        }
    }

    @objc func send(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let text = call.getString("text") else {
            call.reject("send needs an id and a text")
            return
        }
        queue.async {
            guard let task = self.tasks[id] else {
                call.reject("the socket is not open")
                return
            }
            task.send(.string(text)) { error in
                if error == nil {
                    call.resolve()
                } else {
                    call.reject("the text could not be sent")
                }
            }
        }
    }

    /// Closed by the app: no event follows.
    @objc func close(_ call: CAPPluginCall) {
        guard let id = call.getString("id") else {
            call.reject("close needs an id")
            return
        }
        queue.async {
            if let task = self.tasks.removeValue(forKey: id) {
                self.ids.removeValue(forKey: task.taskIdentifier)
                self.stopPinging(task.taskIdentifier)
                task.cancel(with: .normalClosure, reason: nil)
            }
            call.resolve()
        }
    }

    public func urlSession(
        _ session: URLSession,
        webSocketTask: URLSessionWebSocketTask,
        didOpenWithProtocol protocol: String?
    ) {
        guard let id = ids[webSocketTask.taskIdentifier] else { return }
        notifyListeners(HeaderSocketPlugin.event, data: ["id": id, "type": "open"])
        receive(webSocketTask, id)
        startPinging(webSocketTask)
    }

    public func urlSession(
        _ session: URLSession,
        webSocketTask: URLSessionWebSocketTask,
        didCloseWith closeCode: URLSessionWebSocketTask.CloseCode,
        reason: Data?
    ) {
        let text = reason.flatMap { String(data: $0, encoding: .utf8) } ?? ""
        finish(webSocketTask, code: closeCode.rawValue, reason: text)
    }

    public func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        var reason = ""
        if let response = task.response as? HTTPURLResponse, response.statusCode != 101 {
            reason = "HTTP \(response.statusCode)"
        } else if let error = error {
            reason = error.localizedDescription
        }
        finish(task, code: HeaderSocketPlugin.abnormalClosure, reason: reason)
    }

    /// One receive at a time: the next is asked for only when this one has been reported.
    ///
    /// The completion runs on the session's delegate queue, which is `queue`, in the order the
    /// frames came: it reports at once. Going through `queue.async` again would put the message
    /// behind a close the peer sent right after it (a token-expiry close, say), whose `finish`
    /// forgets the id first, and the last message would be dropped.
    private func receive(_ task: URLSessionWebSocketTask, _ id: String) {
        task.receive { [weak self] result in
            guard let self = self, self.ids[task.taskIdentifier] == id else { return }
            switch result {
            case .success(.string(let text)):
                self.notifyListeners(HeaderSocketPlugin.event, data: ["id": id, "type": "message", "text": text])
                self.receive(task, id)
            case .success:
                // The channels carry JSON text only; a binary frame cannot be one of their messages.
                self.receive(task, id)
            case .failure:
                // The delegate's close or completion callback reports the end.
                break
            }
        }
    }

    /// Pings the task every `pingInterval`; a ping still unanswered at the next one ends it.
    private func startPinging(_ task: URLSessionWebSocketTask) {
        let key = task.taskIdentifier
        let timer = DispatchSource.makeTimerSource(queue: queue)
        timer.schedule(deadline: .now() + HeaderSocketPlugin.pingInterval, repeating: HeaderSocketPlugin.pingInterval)
        timer.setEventHandler { [weak self, weak task] in
            guard let self = self, let task = task else { return }
            if self.awaitingPong.contains(key) {
                self.finish(task, code: HeaderSocketPlugin.abnormalClosure,
                            reason: "no pong within \(Int(HeaderSocketPlugin.pingInterval)) s of a ping")
                task.cancel()
                return
            }
            self.awaitingPong.insert(key)
            task.sendPing { [weak self] error in
                guard let self = self, error == nil else { return }
                self.queue.async { self.awaitingPong.remove(key) }
            }
        }
        pingTimers[key] = timer
        timer.resume()
    }

    private func stopPinging(_ key: Int) {
        pingTimers.removeValue(forKey: key)?.cancel()
        awaitingPong.remove(key)
    }

    /// The end of a connection, reported once; nothing is reported for one the app closed.
    private func finish(_ task: URLSessionTask, code: Int, reason: String) {
        guard let id = ids.removeValue(forKey: task.taskIdentifier) else { return }
        tasks.removeValue(forKey: id)
        stopPinging(task.taskIdentifier)
        var data: [String: Any] = ["id": id, "type": "closed", "code": code]
        if !reason.isEmpty {
            data["reason"] = reason
        }
        notifyListeners(HeaderSocketPlugin.event, data: data)
    }
}
