import Foundation
import Capacitor
import WebKit

/// Serves the SCORM packages that the app keeps on the phone, each on an origin
/// of its own (formacio-pkg://pkg-{id}), so that a package run offline reaches
/// neither the app's storage nor another package's. The app writes each
/// package into Documents/packages/{id}, with a manifest.json that names the
/// file, type and policy answering each path; only the manifest's paths are
/// answered, so no path of a request ever reaches the folder. Any other request
/// (a commit, a file not kept) fails as it would without network, so that the
/// package's run-time hands the app what it could not send.
final class PackageSchemeHandler: NSObject, WKURLSchemeHandler {
    static let scheme = "formacio-pkg"
    private static let hostPattern = try! NSRegularExpression(pattern: "^pkg-([a-z0-9-]{1,64})$")
    private static let number = try! NSRegularExpression(pattern: "^[0-9]+$")

    private struct Entry: Decodable {
        let file: String
        let type: String
        let policy: String?
    }

    private struct Manifest: Decodable {
        let files: [String: Entry]
    }

    private static func matches(_ pattern: NSRegularExpression, _ text: String) -> NSTextCheckingResult? {
        pattern.firstMatch(in: text, range: NSRange(text.startIndex..., in: text))
    }

    /// The package that a request's address names, or nil for any other address.
    static func packageOf(_ url: URL) -> String? {
        guard url.scheme == scheme, url.port == nil, let host = url.host,
              let match = matches(hostPattern, host), let range = Range(match.range(at: 1), in: host)
        else { return nil }
        return String(host[range])
    }

    private static func kept(_ id: String, _ path: String) -> (Data, Entry)? {
        guard let documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first
        else { return nil }
        let folder = documents.appendingPathComponent("packages").appendingPathComponent(id)
        guard let json = try? Data(contentsOf: folder.appendingPathComponent("manifest.json")),
              let manifest = try? JSONDecoder().decode(Manifest.self, from: json),
              let entry = manifest.files[path], matches(number, entry.file) != nil,
              let data = try? Data(contentsOf: folder.appendingPathComponent(entry.file))
        else { return nil }
        return (data, entry)
    }

    func webView(_ webView: WKWebView, start urlSchemeTask: WKURLSchemeTask) {
        let request = urlSchemeTask.request
        // the launch page is kept once, whatever its query (its launch token)
        guard request.httpMethod == "GET", let url = request.url, let id = Self.packageOf(url),
              let found = Self.kept(id, url.path)
        else {
            urlSchemeTask.didFailWithError(URLError(.notConnectedToInternet))
            return
        }
        let (data, entry) = found
        var headers = [
            "Content-Type": entry.type,
            "Content-Length": String(data.count),
            "Cache-Control": "no-store",
            "X-Content-Type-Options": "nosniff",
        ]
        if let policy = entry.policy, !policy.isEmpty { headers["Content-Security-Policy"] = policy }
        guard let response = HTTPURLResponse(url: url, statusCode: 200, httpVersion: "HTTP/1.1", headerFields: headers)
        else {
            urlSchemeTask.didFailWithError(URLError(.cannotParseResponse))
            return
        }
        urlSchemeTask.didReceive(response)
        urlSchemeTask.didReceive(data)
        urlSchemeTask.didFinish()
    }

    func webView(_ webView: WKWebView, stop urlSchemeTask: WKURLSchemeTask) {}
}

/// The app's bridge: Capacitor's own, whose web view also serves the packages kept on the phone.
class FormacioBridgeViewController: CAPBridgeViewController {
    override func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        configuration.setURLSchemeHandler(PackageSchemeHandler(), forURLScheme: PackageSchemeHandler.scheme)
        return configuration
    }
}
