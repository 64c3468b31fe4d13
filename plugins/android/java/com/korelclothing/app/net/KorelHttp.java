package com.korelclothing.app.net;

import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.util.concurrent.TimeUnit;

import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;

import okhttp3.ConnectionPool;
import okhttp3.OkHttpClient;

/**
 * The connection rules of the app's HTTP client: IPv4-first lookup within 10 s, 6 s to connect to each
 * address, 15 s for the TLS handshake, kept-alive connections dropped after 10 s idle, and no read or
 * write limit. Certificates are checked by the platform's own trust store, as before.
 */
public final class KorelHttp {
  public static final int CONNECT_LIMIT_MS = 6_000;
  public static final int HANDSHAKE_LIMIT_MS = 15_000;
  public static final long IDLE_MS = 10_000;

  private KorelHttp() {}

  public static OkHttpClient.Builder configure(OkHttpClient.Builder builder) {
    return configure(builder, new Ipv4FirstDns(), HANDSHAKE_LIMIT_MS, platformTrust());
  }

  static OkHttpClient.Builder configure(
      OkHttpClient.Builder builder, Ipv4FirstDns dns, int handshakeLimitMs, X509TrustManager trust) {
    return builder
        .dns(dns)
        .connectTimeout(CONNECT_LIMIT_MS, TimeUnit.MILLISECONDS)
        .connectionPool(new ConnectionPool(5, IDLE_MS, TimeUnit.MILLISECONDS))
        .sslSocketFactory(
            new HandshakeLimitSocketFactory(platformTls(trust).getSocketFactory(), handshakeLimitMs), trust);
  }

  private static X509TrustManager platformTrust() {
    try {
      TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
      factory.init((KeyStore) null);
      for (TrustManager manager : factory.getTrustManagers()) {
        if (manager instanceof X509TrustManager) return (X509TrustManager) manager;
      }
      throw new IllegalStateException("The platform has no X.509 trust manager");
    } catch (GeneralSecurityException e) {
      throw new IllegalStateException("The platform trust store cannot be read", e);
    }
  }

  private static SSLContext platformTls(X509TrustManager trust) {
    try {
      SSLContext context = SSLContext.getInstance("TLS");
      context.init(null, new TrustManager[] {trust}, null);
      return context;
    } catch (GeneralSecurityException e) {
      throw new IllegalStateException("TLS is not available", e);
    }
  }
}
