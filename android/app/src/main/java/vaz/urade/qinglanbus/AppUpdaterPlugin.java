package vaz.urade.qinglanbus;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.SystemClock;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.regex.Pattern;
import javax.net.ssl.HttpsURLConnection;

/**
 * Downloads an update package into the cache and hands it to the system installer.
 *
 * Progress and outcome are reported as "update" events:
 *   {type: "downloading", progress, max}  bytes so far and the total (0 when the server sends no length)
 *   {type: "done", apk, sha256}            the file's path and the SHA-256 it actually has
 *   {type: "cancel"}
 *   {type: "error", message}
 * A package whose hash differs from the expected one is deleted; its "done" event carries the
 * hash it had and an empty path. install() hashes the file again and refuses a mismatch.
 */
@CapacitorPlugin(name = "AppUpdater")
public class AppUpdaterPlugin extends Plugin {

    private static final String EVENT = "update";
    private static final String UPDATE_DIR = "updates";
    private static final String APK_MIME = "application/vnd.android.package-archive";
    private static final String DEFAULT_FILE_NAME = "update.apk";
    private static final Pattern SHA256_HEX = Pattern.compile("^[0-9a-fA-F]{64}$");
    private static final Pattern SAFE_FILE_NAME = Pattern.compile("^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$");
    private static final int CONNECT_TIMEOUT_MS = 15000;
    private static final int READ_TIMEOUT_MS = 30000;
    private static final long PROGRESS_INTERVAL_MS = 150;

    /** One download; cancel() flips the flag and drops the connection to unblock a read. */
    private static final class Download {

        final String url;
        final String fileName;
        final String expectedSha256;
        volatile boolean cancelled;
        volatile HttpURLConnection connection;

        Download(String url, String fileName, String expectedSha256) {
            this.url = url;
            this.fileName = fileName;
            this.expectedSha256 = expectedSha256;
        }
    }

    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private final Object lock = new Object();
    private Download current;

    @PluginMethod
    public void download(PluginCall call) {
        String url = call.getString("url", "").trim();
        String fileName = call.getString("fileName", DEFAULT_FILE_NAME);
        String sha256 = call.getString("sha256", "").trim();

        if (!isHttpsUrl(url)) {
            call.reject("Update packages are downloaded over https only", "INSECURE_URL");
            return;
        }
        if (!SHA256_HEX.matcher(sha256).matches()) {
            call.reject("A SHA-256 hash (64 hex digits) is required to download an update", "INVALID_HASH");
            return;
        }
        if (fileName == null || !SAFE_FILE_NAME.matcher(fileName).matches()) {
            call.reject("Invalid file name", "INVALID_ARGUMENT");
            return;
        }

        final Download task = new Download(url, fileName, sha256.toLowerCase(Locale.ROOT));
        synchronized (lock) {
            if (current != null) {
                call.reject("An update is already downloading", "BUSY");
                return;
            }
            current = task;
        }
        try {
            worker.execute(() -> run(task));
        } catch (RuntimeException e) {
            finish(task);
            call.reject("The download could not be started", "UNAVAILABLE", e);
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        cancelCurrent();
        call.resolve();
    }

    @PluginMethod
    public void install(final PluginCall call) {
        final String path = call.getString("path", "");
        final String sha256 = call.getString("sha256", "").trim();
        if (!SHA256_HEX.matcher(sha256).matches()) {
            call.reject("A SHA-256 hash (64 hex digits) is required to install an update", "INVALID_HASH");
            return;
        }
        final File apk = packageFile(path);
        if (apk == null) {
            call.reject("The update package was not found", "NOT_FOUND");
            return;
        }
        try {
            worker.execute(() -> verifyAndInstall(call, apk, sha256));
        } catch (RuntimeException e) {
            call.reject("The update could not be installed", "UNAVAILABLE", e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        cancelCurrent();
        worker.shutdown();
    }

    // --- download ----------------------------------------------------------------------------

    private void run(Download task) {
        File dir = updateDir();
        File part = new File(dir, task.fileName + ".part");
        File target = new File(dir, task.fileName);
        HttpURLConnection conn = null;
        try {
            if (!dir.isDirectory() && !dir.mkdirs()) {
                throw new IOException("Cannot create " + dir);
            }
            if (task.cancelled) {
                emitCancel();
                return;
            }
            conn = (HttpURLConnection) new URL(task.url).openConnection();
            if (!(conn instanceof HttpsURLConnection)) {
                throw new IOException("Not an https connection");
            }
            task.connection = conn;
            conn.setConnectTimeout(CONNECT_TIMEOUT_MS);
            conn.setReadTimeout(READ_TIMEOUT_MS);
            conn.setInstanceFollowRedirects(true);
            conn.setRequestProperty("Accept-Encoding", "identity");

            int status = conn.getResponseCode();
            if (task.cancelled) {
                emitCancel();
                return;
            }
            if (status != HttpURLConnection.HTTP_OK) {
                throw new IOException("Server answered HTTP " + status);
            }
            if (!"https".equalsIgnoreCase(conn.getURL().getProtocol())) {
                throw new IOException("Redirected away from https");
            }
            long total = contentLength(conn);

            MessageDigest digest = MessageDigest.getInstance("SHA-256");
            long received = 0;
            emitProgress(0, total);
            long lastEmit = SystemClock.elapsedRealtime();
            byte[] buffer = new byte[64 * 1024];
            try (InputStream in = conn.getInputStream(); FileOutputStream out = new FileOutputStream(part)) {
                int n;
                while ((n = in.read(buffer)) != -1) {
                    if (task.cancelled) {
                        break;
                    }
                    out.write(buffer, 0, n);
                    digest.update(buffer, 0, n);
                    received += n;
                    long now = SystemClock.elapsedRealtime();
                    if (now - lastEmit >= PROGRESS_INTERVAL_MS) {
                        lastEmit = now;
                        emitProgress(received, total);
                    }
                }
                out.getFD().sync();
            }
            if (task.cancelled) {
                deleteQuietly(part);
                emitCancel();
                return;
            }
            if (total > 0 && received != total) {
                throw new IOException("Download ended early (" + received + " of " + total + " bytes)");
            }
            emitProgress(received, total > 0 ? total : received);

            String actual = toHex(digest.digest());
            deleteQuietly(target);
            if (!actual.equals(task.expectedSha256)) {
                deleteQuietly(part);
                Logger.warn(getLogTag(), "Update package hash mismatch; package discarded");
                emitDone("", actual);
                return;
            }
            if (!part.renameTo(target)) {
                throw new IOException("Cannot move the package into place");
            }
            emitDone(target.getAbsolutePath(), actual);
        } catch (IOException | NoSuchAlgorithmException | RuntimeException e) {
            deleteQuietly(part);
            if (task.cancelled) {
                emitCancel();
            } else {
                Logger.error(getLogTag(), "Update download failed", e);
                emitError(e.getMessage() != null ? e.getMessage() : e.getClass().getSimpleName());
            }
        } finally {
            task.connection = null;
            if (conn != null) {
                conn.disconnect();
            }
            finish(task);
        }
    }

    private void cancelCurrent() {
        Download task;
        synchronized (lock) {
            task = current;
        }
        if (task == null) {
            return;
        }
        task.cancelled = true;
        HttpURLConnection conn = task.connection;
        if (conn != null) {
            conn.disconnect();
        }
    }

    private void finish(Download task) {
        synchronized (lock) {
            if (current == task) {
                current = null;
            }
        }
    }

    // --- install -----------------------------------------------------------------------------

    private void verifyAndInstall(final PluginCall call, final File apk, String expected) {
        String actual;
        try {
            actual = sha256Of(apk);
        } catch (IOException | NoSuchAlgorithmException e) {
            call.reject("The update package cannot be read", "IO_ERROR", e);
            return;
        }
        if (!actual.equalsIgnoreCase(expected)) {
            call.reject("The update package does not match its SHA-256 hash; not installing", "HASH_MISMATCH");
            return;
        }
        final Activity activity = getActivity();
        if (activity == null) {
            call.unavailable("No activity");
            return;
        }
        final Uri uri;
        try {
            uri = FileProvider.getUriForFile(activity, activity.getPackageName() + ".fileprovider", apk);
        } catch (IllegalArgumentException e) {
            call.reject("The update package cannot be shared with the installer", "IO_ERROR", e);
            return;
        }
        final Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, APK_MIME);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        activity.runOnUiThread(() -> {
            try {
                activity.startActivity(intent);
                call.resolve();
            } catch (ActivityNotFoundException e) {
                call.reject("No package installer is available", "UNAVAILABLE", e);
            }
        });
    }

    /** The file at path, provided it is an existing file inside the update directory. */
    private File packageFile(String path) {
        if (path == null || path.isEmpty()) {
            return null;
        }
        try {
            File dir = updateDir().getCanonicalFile();
            File file = new File(path).getCanonicalFile();
            File parent = file.getParentFile();
            if (parent == null || !parent.equals(dir) || !file.isFile()) {
                return null;
            }
            return file;
        } catch (IOException e) {
            return null;
        }
    }

    // --- helpers -----------------------------------------------------------------------------

    private File updateDir() {
        Context context = getContext();
        return new File(context.getCacheDir(), UPDATE_DIR);
    }

    static boolean isHttpsUrl(String url) {
        if (url == null || url.isEmpty()) {
            return false;
        }
        try {
            URL parsed = new URL(url);
            return "https".equalsIgnoreCase(parsed.getProtocol()) && parsed.getHost() != null && !parsed.getHost().isEmpty();
        } catch (IOException e) {
            return false;
        }
    }

    /** Content-Length, or -1 when absent (read from the header: getContentLengthLong needs API 24). */
    private static long contentLength(HttpURLConnection conn) {
        String value = conn.getHeaderField("Content-Length");
        if (value == null) {
            return -1;
        }
        try {
            return Long.parseLong(value.trim());
        } catch (NumberFormatException e) {
            return -1;
        }
    }

    private static String sha256Of(File file) throws IOException, NoSuchAlgorithmException {
        MessageDigest digest = MessageDigest.getInstance("SHA-256");
        byte[] buffer = new byte[64 * 1024];
        try (InputStream in = new FileInputStream(file)) {
            int n;
            while ((n = in.read(buffer)) != -1) {
                digest.update(buffer, 0, n);
            }
        }
        return toHex(digest.digest());
    }

    private static String toHex(byte[] bytes) {
        StringBuilder sb = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) {
            sb.append(String.format(Locale.ROOT, "%02x", b & 0xff));
        }
        return sb.toString();
    }

    private static void deleteQuietly(File file) {
        if (file.exists() && !file.delete()) {
            file.deleteOnExit();
        }
    }

    private void emitProgress(long progress, long total) {
        JSObject e = new JSObject();
        e.put("type", "downloading");
        e.put("progress", progress);
        e.put("max", total > 0 ? total : 0);
        notifyListeners(EVENT, e);
    }

    private void emitDone(String apk, String sha256) {
        JSObject e = new JSObject();
        e.put("type", "done");
        e.put("apk", apk);
        e.put("sha256", sha256);
        notifyListeners(EVENT, e);
    }

    private void emitCancel() {
        JSObject e = new JSObject();
        e.put("type", "cancel");
        notifyListeners(EVENT, e);
    }

    private void emitError(String message) {
        JSObject e = new JSObject();
        e.put("type", "error");
        e.put("message", message);
        notifyListeners(EVENT, e);
    }
}
