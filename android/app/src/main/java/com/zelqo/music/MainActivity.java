package com.zelqo.music;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
