package cat.formacio.app;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Serves the SCORM packages that the app keeps on the phone, each on an origin
 * of its own (https://pkg-{id}.packages.invalid), so that a package run
 * offline reaches neither the app's storage nor another package's. The app
 * writes each package into files/packages/{id}, with a manifest.json that
 * names the file, type and policy answering each path; only the manifest's
 * paths are answered, so no path of a request ever reaches the folder. Any
 * other request on those hosts (a commit, a file not kept) goes on to the
 * network, where the reserved name finds no host: it fails as it would
 * without network, and the package's run-time hands the app what it could
 * not send.
 */
@CapacitorPlugin(name = "PackageHost")
public class PackageHostPlugin extends Plugin {

    static final Pattern HOST = Pattern.compile("^pkg-([a-z0-9-]{1,64})\\.packages\\.invalid$");
    static final Pattern FILE = Pattern.compile("^[0-9]+$");

    @Override
    public void load() {
        Bridge bridge = getBridge();
        bridge.setWebViewClient(new PackageClient(bridge));
    }

    /** The package that a request's address names, or null for any address not on a package's host. */
    static String packageOf(Uri url) {
        String host = url.getHost();
        if (host == null || !"https".equals(url.getScheme()) || url.getPort() != -1) return null;
        Matcher match = HOST.matcher(host);
        return match.matches() ? match.group(1) : null;
    }

    /** The kept file that answers `path` of package `id`, or null when the manifest names none. */
    WebResourceResponse kept(String id, String path) {
        File folder = new File(new File(getContext().getFilesDir(), "packages"), id);
        try {
            JSONObject files = new JSONObject(read(new File(folder, "manifest.json"))).getJSONObject("files");
            JSONObject entry = files.optJSONObject(path == null ? "" : path);
            if (entry == null) return null;
            String name = entry.getString("file");
            if (!FILE.matcher(name).matches()) return null;
            String type = entry.getString("type");
            Map<String, String> headers = new HashMap<>();
            headers.put("Content-Type", type);
            headers.put("Cache-Control", "no-store");
            headers.put("X-Content-Type-Options", "nosniff");
            String policy = entry.optString("policy", "");
            if (!policy.isEmpty()) headers.put("Content-Security-Policy", policy);
            String[] parts = type.split(";");
            String mime = parts[0].trim();
            String encoding = null;
            for (String part : parts) {
                String p = part.trim();
                if (p.toLowerCase().startsWith("charset=")) encoding = p.substring("charset=".length());
            }
            InputStream body = new FileInputStream(new File(folder, name));
            return new WebResourceResponse(mime, encoding, 200, "OK", headers, body);
        } catch (IOException | JSONException e) {
            return null;
        }
    }

    private static String read(File file) throws IOException {
        try (InputStream in = new FileInputStream(file)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        }
    }

    /** The bridge's own client, which answers the package hosts first. */
    final class PackageClient extends BridgeWebViewClient {

        PackageClient(Bridge bridge) {
            super(bridge);
        }

        @Override
        public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
            Uri url = request.getUrl();
            String id = packageOf(url);
            if (id == null) return super.shouldInterceptRequest(view, request);
            if (!"GET".equals(request.getMethod())) return null;
            // the launch page is kept once, whatever its query (its launch token)
            return kept(id, url.getPath());
        }
    }
}
