package com.korelclothing.app.net;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.facebook.react.modules.network.OkHttpClientFactory;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Proxy;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.UnknownHostException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.KeyStore;
import java.security.SecureRandom;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.UUID;
import java.util.concurrent.CountDownLatch;

import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLServerSocket;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;

import okhttp3.Call;
import okhttp3.Dns;
import okhttp3.EventListener;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;

import org.junit.AfterClass;
import org.junit.BeforeClass;
import org.junit.Test;

/** The app's connection rules against OkHttp itself and real sockets on this machine. */
public class KorelHttpTest {
  private static InetAddress address(String literal) {
    try {
      return InetAddress.getByName(literal);
    } catch (UnknownHostException e) {
      throw new AssertionError(e);
    }
  }

  private static List<String> texts(List<InetAddress> addresses) {
    List<String> out = new ArrayList<>();
    for (InetAddress a : addresses) out.add(a.getHostAddress());
    return out;
  }

  private static Dns answering(String... literals) {
    List<InetAddress> list = new ArrayList<>();
    for (String literal : literals) list.add(address(literal));
    return hostname -> list;
  }

  // --- ordering ---------------------------------------------------------------------------------

  @Test
  public void ipv4AddressesComeFirstEachFamilyInTheResolversOrder() throws Exception {
    Ipv4FirstDns dns = new Ipv4FirstDns(answering("2001:db8::1", "203.0.113.7", "2001:db8::2", "198.51.100.3"), 1000);
    assertEquals(
        Arrays.asList("203.0.113.7", "198.51.100.3", "2001:db8:0:0:0:0:0:1", "2001:db8:0:0:0:0:0:2"),
        texts(dns.lookup("shop.example")));
  }

  @Test
  public void onlyTheFirstSixAddressesAfterOrderingAreKept() throws Exception {
    Ipv4FirstDns dns =
        new Ipv4FirstDns(
            answering(
                "2001:db8::1", "2001:db8::2", "2001:db8::3", "2001:db8::4", "2001:db8::5",
                "192.0.2.1", "192.0.2.2", "192.0.2.3", "2001:db8::6", "2001:db8::7"),
            1000);
    assertEquals(
        Arrays.asList("192.0.2.1", "192.0.2.2", "192.0.2.3", "2001:db8:0:0:0:0:0:1", "2001:db8:0:0:0:0:0:2",
            "2001:db8:0:0:0:0:0:3"),
        texts(dns.lookup("shop.example")));
  }

  @Test
  public void aLookupWithoutAddressesFailsNamingTheHost() {
    Ipv4FirstDns dns = new Ipv4FirstDns(hostname -> Collections.emptyList(), 1000);
    try {
      dns.lookup("shop.example");
      fail("expected a failure");
    } catch (UnknownHostException e) {
      assertEquals("No address for shop.example", e.getMessage());
    }
  }

  @Test(timeout = 5000)
  public void aLookupThatNeverAnswersFailsAtItsLimit() {
    CountDownLatch never = new CountDownLatch(1);
    Ipv4FirstDns dns =
        new Ipv4FirstDns(
            hostname -> {
              try {
                never.await();
              } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
              }
              return Collections.emptyList();
            },
            200);
    try {
      dns.lookup("shop.example");
      fail("expected a failure");
    } catch (UnknownHostException e) {
      assertTrue(e.getMessage(), e.getMessage().contains("timed out"));
    }
  }

  @Test
  public void aResolverFailurePassesThrough() {
    Ipv4FirstDns dns =
        new Ipv4FirstDns(
            hostname -> {
              throw new UnknownHostException("Unable to resolve host");
            },
            1000);
    try {
      dns.lookup("shop.example");
      fail("expected a failure");
    } catch (UnknownHostException e) {
      assertEquals("Unable to resolve host", e.getMessage());
    }
  }

  // --- the client React Native gets -------------------------------------------------------------

  @Test
  public void theFactorysClientHasTheConnectionRulesAndNoReadOrWriteLimit() {
    OkHttpClientFactory factory = new KorelOkHttpClientFactory();
    OkHttpClient client = factory.createNewNetworkModuleClient();
    assertTrue(client.dns() instanceof Ipv4FirstDns);
    assertEquals(KorelHttp.CONNECT_LIMIT_MS, client.connectTimeoutMillis());
    assertEquals(0, client.readTimeoutMillis());
    assertEquals(0, client.writeTimeoutMillis());
    assertTrue(client.sslSocketFactory() instanceof HandshakeLimitSocketFactory);
  }

  // --- real connections -------------------------------------------------------------------------

  private static File folder;
  private static SSLContext serverTls;
  private static X509TrustManager clientTrust;

  /** A certificate for "localhost" made by the JDK's keytool, trusted by the test client only. */
  @BeforeClass
  public static void makeCertificate() throws Exception {
    folder = Files.createTempDirectory("korel-tls").toFile();
    File store = new File(folder, "server.p12");
    char[] password = UUID.randomUUID().toString().toCharArray();
    Process keytool =
        new ProcessBuilder(
                new File(System.getProperty("java.home"), "bin/keytool").getPath(),
                "-genkeypair", "-alias", "shop", "-keyalg", "RSA", "-keysize", "2048", "-validity", "2",
                "-dname", "CN=localhost", "-ext", "SAN=dns:localhost,ip:127.0.0.1",
                "-storetype", "PKCS12", "-keystore", store.getPath(),
                "-storepass", new String(password), "-keypass", new String(password))
            .redirectErrorStream(true)
            .start();
    keytool.getInputStream().readAllBytes();
    assertEquals(0, keytool.waitFor());
    KeyStore keys = KeyStore.getInstance("PKCS12");
    try (InputStream in = new FileInputStream(store)) {
      keys.load(in, password);
    }
    KeyManagerFactory kmf = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
    kmf.init(keys, password);
    serverTls = SSLContext.getInstance("TLS");
    serverTls.init(kmf.getKeyManagers(), null, new SecureRandom());
    KeyStore trusted = KeyStore.getInstance("PKCS12");
    trusted.load(null, null);
    trusted.setCertificateEntry("shop", keys.getCertificate("shop"));
    TrustManagerFactory tmf = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
    tmf.init(trusted);
    clientTrust = (X509TrustManager) tmf.getTrustManagers()[0];
  }

  @AfterClass
  public static void removeCertificate() {
    for (File f : folder.listFiles()) f.delete();
    folder.delete();
  }

  /** Answers one HTTPS request with "ok", after `delayMs`. */
  private static int answerOnce(long delayMs) throws IOException {
    SSLServerSocket server =
        (SSLServerSocket) serverTls.getServerSocketFactory().createServerSocket(0, 1, address("127.0.0.1"));
    Thread thread =
        new Thread(
            () -> {
              try (ServerSocket s = server; Socket socket = s.accept()) {
                InputStream in = socket.getInputStream();
                int matched = 0;
                while (matched < 4) {
                  int b = in.read();
                  if (b < 0) return;
                  matched = (b == "\r\n\r\n".charAt(matched)) ? matched + 1 : (b == '\r' ? 1 : 0);
                }
                Thread.sleep(delayMs);
                OutputStream out = socket.getOutputStream();
                out.write(
                    "HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok"
                        .getBytes(StandardCharsets.US_ASCII));
                out.flush();
              } catch (Exception ignored) {
                // The client gave up; nothing to answer.
              }
            });
    thread.setDaemon(true);
    thread.start();
    return server.getLocalPort();
  }

  private static OkHttpClient client(Dns resolver, int handshakeLimitMs, List<String> attempts) {
    return KorelHttp.configure(
            new OkHttpClient.Builder(), new Ipv4FirstDns(resolver, 2000), handshakeLimitMs, clientTrust)
        .eventListener(
            new EventListener() {
              @Override
              public void connectStart(Call call, InetSocketAddress target, Proxy proxy) {
                attempts.add(target.getAddress().getHostAddress());
              }
            })
        .build();
  }

  @Test(timeout = 10000)
  public void aRequestConnectsToTheIpv4AddressFirstEvenWhenTheResolverListsIpv6First() throws Exception {
    int port = answerOnce(0);
    List<String> attempts = new ArrayList<>();
    OkHttpClient client = client(answering("::1", "127.0.0.1"), 2000, attempts);
    try (Response response = client.newCall(new Request.Builder().url("https://localhost:" + port + "/").build()).execute()) {
      assertEquals("ok", response.body().string());
    }
    assertEquals("127.0.0.1", attempts.get(0));
  }

  @Test(timeout = 10000)
  public void aServerThatNeverCompletesTheHandshakeFailsAtTheHandshakeLimit() throws Exception {
    try (ServerSocket silent = new ServerSocket(0, 1, address("127.0.0.1"))) {
      Thread holder =
          new Thread(
              () -> {
                try (Socket held = silent.accept()) {
                  // Holds the connection open without a word until the test ends.
                  held.getInputStream().read(new byte[0]);
                  Thread.sleep(60_000);
                } catch (Exception ignored) {
                  // Closed by the test.
                }
              });
      holder.setDaemon(true);
      holder.start();
      OkHttpClient client = client(answering("127.0.0.1"), 300, new ArrayList<>());
      try {
        client.newCall(new Request.Builder().url("https://localhost:" + silent.getLocalPort() + "/").build()).execute();
        fail("expected the handshake to time out");
      } catch (IOException expected) {
        // A time-out of the handshake, not a hang.
      }
    }
  }

  @Test(timeout = 10000)
  public void aSlowAnswerAfterTheHandshakeStillArrives() throws Exception {
    int port = answerOnce(900);
    OkHttpClient client = client(answering("127.0.0.1"), 300, new ArrayList<>());
    try (Response response = client.newCall(new Request.Builder().url("https://localhost:" + port + "/").build()).execute()) {
      assertEquals("ok", response.body().string());
    }
  }
}
